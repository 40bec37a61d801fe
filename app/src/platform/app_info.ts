import { buildVersion } from "../config";
import { isNative } from "./native";

async function androidVersionName(): Promise<string> {
  const { App } = await import("@capacitor/app");
  const { version } = await App.getInfo();
  // The version is shown and sent with every request, so it is never left empty.
  return version !== "" ? version : buildVersion;
}

async function webVersionName(): Promise<string> {
  return buildVersion;
}

/** The installed package's version name. */
export const getVersionName: () => Promise<string> = isNative()
  ? androidVersionName
  : webVersionName;
