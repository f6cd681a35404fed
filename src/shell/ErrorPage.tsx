/*
 * Fills the plain page with an apology, a link to the #openmics fragment for another try, and a
 * mail link to the configured support address.
 */
import { config } from "../config.ts";
import { PlainPage, type PlainPageProps } from "../parts/PlainPage.tsx";

/** The server-busy page of every failed listing-service request. */
export function ErrorPage(props: PlainPageProps) {
  // `mail` follows the spread, so it wins over any `mail` among the props.
  return (
    <PlainPage
      kind="error"
      {...props}
      mail={{ address: config.supportEmail, text: "Report System Admin" }}
    >
      <div class="notice">
        <h2>Quavera Server Busy</h2>
        <p>We apologize for the inconvenience</p>
        <br />
        <p>
          Please{" "}
          <a class="retry-link" href="#openmics">
            Tap here
          </a>{" "}
          to try again
        </p>
      </div>
    </PlainPage>
  );
}
