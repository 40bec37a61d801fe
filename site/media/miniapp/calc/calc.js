/*
 * A four-function calculator: one pending operator and operand, evaluated on "=" or on the next
 * operator, like a pocket calculator. No text is ever evaluated as script.
 */
(function () {
  "use strict";
  var display = document.getElementById("display");
  var entry = "0"; // what is being typed, as text
  var stored = null; // the left operand, a number
  var operator = null;
  var fresh = true; // the next digit starts a new entry

  function format(value) {
    if (!isFinite(value)) return "错误";
    return String(Number(value.toPrecision(12)));
  }

  function apply(left, op, right) {
    if (op === "+") return left + right;
    if (op === "−") return left - right;
    if (op === "×") return left * right;
    if (op === "÷") return right === 0 ? NaN : left / right;
    return right;
  }

  function show() {
    display.textContent = entry;
  }

  function finishPending() {
    if (operator !== null && stored !== null) {
      entry = format(apply(stored, operator, Number(entry)));
    }
    stored = null;
    operator = null;
  }

  function press(key) {
    if (entry === "错误" && key !== "C") return;
    if (/^[0-9]+$/.test(key)) {
      if (fresh || entry === "0") entry = key === "00" ? "0" : key;
      else if (entry.length < 15) entry += key;
      fresh = false;
    } else if (key === ".") {
      if (fresh) entry = "0";
      if (entry.indexOf(".") < 0) entry += ".";
      fresh = false;
    } else if (key === "C") {
      entry = "0";
      stored = null;
      operator = null;
      fresh = true;
    } else if (key === "±") {
      entry = format(-Number(entry));
    } else if (key === "%") {
      entry = format(Number(entry) / 100);
    } else if (key === "=") {
      finishPending();
      fresh = true;
    } else {
      if (!fresh) finishPending();
      stored = Number(entry);
      operator = key;
      fresh = true;
    }
    show();
  }

  document.getElementById("keys").addEventListener("click", function (event) {
    var button = event.target.closest("button[data-key]");
    if (button) press(button.getAttribute("data-key"));
  });

  document.getElementById("toast").addEventListener("click", function () {
    window.miniApp.toast("计算结果：" + entry);
  });
})();
