// The review service checks addresses with the very grammar the review form
// uses, so that it accepts exactly what the form lets through.
export { isValidEmailAddress as isValidEmail } from "../../src/shared/email.ts";
