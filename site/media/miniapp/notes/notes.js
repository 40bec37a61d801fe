/*
 * Notes kept in the page. They are also saved in localStorage where the page may use it; in the
 * app's sandboxed frame the page has no storage of its own, so they last while the page is open.
 */
(function () {
  "use strict";
  var STORAGE_KEY = "zubzub-miniapp-notes";
  var notes = load();

  function storage() {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }

  function load() {
    try {
      var saved = JSON.parse(storage().getItem(STORAGE_KEY) || "[]");
      return Array.isArray(saved)
        ? saved.filter(function (note) {
            return typeof note === "string";
          })
        : [];
    } catch {
      return [];
    }
  }

  function save() {
    try {
      storage().setItem(STORAGE_KEY, JSON.stringify(notes));
    } catch {
      // No storage in a sandboxed frame: keep the notes in memory only.
    }
  }

  function render() {
    var list = document.getElementById("notes");
    list.replaceChildren();
    notes.forEach(function (note, index) {
      var item = document.createElement("li");
      var text = document.createElement("span");
      text.textContent = note;
      var remove = document.createElement("button");
      remove.type = "button";
      remove.className = "secondary";
      remove.textContent = "删除";
      remove.addEventListener("click", function () {
        notes.splice(index, 1);
        save();
        render();
      });
      item.append(text, remove);
      list.append(item);
    });
    document.getElementById("empty").hidden = notes.length > 0;
  }

  document.getElementById("form").addEventListener("submit", function (event) {
    event.preventDefault();
    var input = document.getElementById("text");
    var text = input.value.trim();
    if (text === "") return;
    notes.unshift(text);
    input.value = "";
    save();
    render();
  });

  document.getElementById("toast").addEventListener("click", function () {
    window.miniApp.toast("共 " + notes.length + " 条便签");
  });

  render();
})();
