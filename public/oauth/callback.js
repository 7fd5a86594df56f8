// Where the social sign-in provider sends the sign-in window back: hands the provider's answer
// to the app's page (same origin only) and closes the window. The channel name matches
// OAUTH_CHANNEL in src/platform/social_login/oauth_popup.ts.
(function () {
  var query = new URLSearchParams(window.location.search);
  var answer = {
    state: query.get("state") ?? "",
    code: query.get("code") ?? "",
    error: query.get("error") ?? "",
    errorDescription: query.get("error_description") ?? "",
  };
  // The code is of no further use in the address bar or the history.
  window.history.replaceState(null, "", window.location.pathname);
  try {
    var channel = new BroadcastChannel("nanasol-oauth");
    channel.postMessage(answer);
    channel.close();
  } finally {
    window.close();
  }
})();
