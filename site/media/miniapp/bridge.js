/*
 * Shared helper of the demo mini-apps: sends calls over `nativeChannel`, keeps one callback per
 * call under its "success" id, and defines `window.javascriptChannel`, which the app calls with
 * { id } once it has handled a call (or with no argument for a call it does not know).
 * Replies are written to the page's list with the id "log", newest first.
 */
(function () {
  "use strict";
  var pending = {};
  var nextId = 1;

  function log(text) {
    var list = document.getElementById("log");
    if (!list) return;
    var item = document.createElement("li");
    var time = new Date().toTimeString().slice(0, 8);
    item.textContent = time + "  " + text;
    list.insertBefore(item, list.firstChild);
  }

  function channel() {
    var c = window.nativeChannel;
    return c && typeof c.postMessage === "function" ? c : null;
  }

  window.javascriptChannel = function (reply) {
    if (reply === undefined || reply === null) {
      log("收到空回复：应用不认识这个调用");
      return;
    }
    var id = String(reply.id);
    var call = pending[id];
    if (!call) {
      log("收到回复 #" + id + "，但没有对应的调用");
      return;
    }
    delete pending[id];
    log("收到回复 #" + id + "：" + call.name + " 已完成");
    if (call.onReply) call.onReply(reply);
  };

  window.miniApp = {
    log: log,
    /** Sends one call; returns its id, or null when the page is not inside the app. */
    call: function (name, options, onReply) {
      var c = channel();
      if (!c) {
        log("未连接到应用：请在 ZubZub 里打开这个小程序");
        return null;
      }
      var id = String(nextId++);
      var withId = {};
      Object.keys(options || {}).forEach(function (key) {
        withId[key] = options[key];
      });
      withId.success = id;
      pending[id] = { name: name, onReply: onReply };
      c.postMessage(JSON.stringify({ name: name, options: withId }));
      log("发送 #" + id + "：" + name);
      return id;
    },
    toast: function (title, onReply) {
      return window.miniApp.call("showToast", { title: title }, onReply);
    },
  };
})();
