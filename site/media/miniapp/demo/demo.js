/*
 * The demo mini-app. "navigateTo" appends its url to the current address, so the page works out
 * where it is from its own address: "?page=2" (then "&page=3", ...) for the following pages, and
 * "#detail" for the detail page. The last "page" value in the query is the page number.
 */
(function () {
  "use strict";
  var pages = new URLSearchParams(window.location.search).getAll("page");
  var pageNumber = Number(pages[pages.length - 1]) || 1;
  var isDetail = window.location.hash === "#detail";

  var where = document.getElementById("where");
  if (isDetail) {
    where.textContent = "详情页（来自第 " + pageNumber + " 页）";
    document.getElementById("detail-card").hidden = false;
    // A query appended after a fragment would land inside the fragment, so no further pages here.
    document.getElementById("next").hidden = true;
    document.getElementById("detail").hidden = true;
  } else {
    where.textContent = pageNumber === 1 ? "首页" : "第 " + pageNumber + " 页";
  }

  document.getElementById("toast").addEventListener("click", function () {
    window.miniApp.toast("你好，小程序");
  });

  document.getElementById("next").addEventListener("click", function () {
    var url = (window.location.search ? "&" : "?") + "page=" + (pageNumber + 1);
    window.miniApp.call("navigateTo", { url: url });
  });

  document.getElementById("detail").addEventListener("click", function () {
    window.miniApp.call("navigateTo", { url: "#detail" });
  });

  document.getElementById("unknown").addEventListener("click", function () {
    window.miniApp.call("getLocation", {});
  });
})();
