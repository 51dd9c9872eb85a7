/** The notice of a browser that keeps no files for Nuvi. */
export const NO_HISTORY_TEXT = "This browser does not keep Nuvi's history.";
export const WHERE_KEPT_TEXT =
  'What you make here is gone when the page closes. Chrome or Firefox on Android and Safari on iPhone keep it, outside private browsing.';
/** On a page that is not secure (plain HTTP beyond this computer) no browser keeps anything. */
export const WHERE_KEPT_INSECURE_TEXT =
  'What you make here is gone when the page closes. Open Nuvi over HTTPS and the browser keeps it.';
