/*
 * Script channel for mini-app pages shown in a frame of the app.
 *
 * On Android the app injects a global `nativeChannel` itself. In a browser the app shows the
 * page in a sandboxed frame on another origin, where only postMessage crosses over, so this
 * file defines a stand-in with the same shape:
 *
 *   page -> app:  nativeChannel.postMessage(text)
 *                 becomes parent.postMessage({ channel: "nativeChannel", message: text }, "*")
 *   app -> page:  a message event from the parent window with
 *                 { channel: "javascriptChannel", argument: <object or undefined> }
 *                 calls window.javascriptChannel(argument), or window.javascriptChannel()
 *                 when there is no argument.
 *
 * Nothing from the parent is run as script: only the reply object is handed to the page.
 * A page that is not in a frame gets no stand-in, so a channel injected later still wins.
 */
(function () {
  "use strict";
  if (typeof window.nativeChannel !== "undefined") return;
  var parentWindow = window.parent;
  if (!parentWindow || parentWindow === window) return;

  window.nativeChannel = {
    postMessage: function (text) {
      parentWindow.postMessage({ channel: "nativeChannel", message: String(text) }, "*");
    },
  };

  window.addEventListener("message", function (event) {
    if (event.source !== parentWindow) return;
    var data = event.data;
    if (typeof data !== "object" || data === null || data.channel !== "javascriptChannel") return;
    var handler = window.javascriptChannel;
    if (typeof handler !== "function") return;
    if (data.argument === undefined) handler();
    else handler(data.argument);
  });
})();
