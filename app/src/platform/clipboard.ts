import { isNative } from "./native";

async function writeAndroid(text: string): Promise<void> {
  const { Clipboard } = await import("@capacitor/clipboard");
  await Clipboard.write({ string: text });
}

async function writeWeb(text: string): Promise<void> {
  // navigator.clipboard exists only in secure contexts; a phone on the development server over
  // plain http falls back to copying a selected text field.
  if (navigator.clipboard !== undefined) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("clipboard unavailable");
}

/** Puts plain text on the clipboard. */
export const writeClipboardText: (text: string) => Promise<void> = isNative()
  ? writeAndroid
  : writeWeb;
