/*
 * A mini-app that misbehaves on purpose, for testing how the app holds it in: what it does as
 * soon as it loads is named by "do" in its address.
 *   do=navigate  asks for a new page of itself on every load
 *   do=history   adds twenty entries to the browser history with pushState
 *   do=toasts    asks for many toasts, each of a very long text
 * Every reply of the app is counted in window.replies.
 */
(function () {
  "use strict";
  var what = new URLSearchParams(location.search).get("do");
  window.replies = [];
  window.javascriptChannel = function (reply) {
    window.replies.push(reply === undefined ? "no argument" : reply);
  };

  function call(name, options) {
    if (window.nativeChannel) window.nativeChannel.postMessage(JSON.stringify({ name: name, options: options }));
  }

  function done(text) {
    document.getElementById("done").textContent = text;
  }

  if (what === "navigate") {
    call("navigateTo", { url: "&again", success: "again" });
    done("navigateTo sent");
  } else if (what === "history") {
    for (var i = 1; i <= 20; i++) history.pushState({ step: i }, "", "#step" + i);
    done("history: 20");
  } else if (what === "toasts") {
    var long = new Array(2001).join("很长的提示");
    for (var n = 0; n < 300; n++) call("showToast", { title: n + " " + long, success: n });
    done("toasts sent");
  }
})();
