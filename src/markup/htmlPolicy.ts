// The app's one markup policy. It is handed to DOMPurify alone, which parses
// markup with it (in a document of its own, where nothing runs or loads) and
// marks what it kept as trusted: only the cleaner's output reaches a sink.
import { POLICY_NAMES, type Policy, policyFactory } from "../platform/trustedTypes.ts";

let markupPolicy: Policy | null | undefined;

/** The app's markup policy, made once; null where the browser has no trusted types. */
export function htmlPolicy(): Policy | null {
  if (markupPolicy === undefined) {
    markupPolicy =
      policyFactory()?.createPolicy(POLICY_NAMES.html, {
        createHTML: (markup) => markup,
        // DOMPurify asks for script addresses only for what it keeps of a
        // script, which it never keeps: nothing in markup names a script.
        createScriptURL: () => "about:invalid#markup-names-no-script",
      }) ?? null;
  }
  return markupPolicy;
}
