// What the login and registration buttons do, apart from drawing.
import { login, register } from "../../api/post";
import { parseJsonObject, readInt, readObject, readText } from "../../api/records";
import type { SharedPreferences } from "../../instance";
import { showErrorSnackBar, showSnackBar } from "../../utils/toast_utils";

export interface LoginValues {
  name: string;
  pwd: string;
  qq: string;
}

/**
 * Logs in with the values as typed. On success stores the token, then the user, and answers
 * true; the caller fires the login event and closes the screen.
 */
export async function _login(values: LoginValues, sp: SharedPreferences): Promise<boolean> {
  if (values.name === "" || values.pwd === "") {
    showSnackBar("什么都没有输入");
    return false;
  }
  showSnackBar("登录中···");
  const answer = parseJsonObject((await login({ name: values.name, pwd: values.pwd })).data);
  if (answer === null) return false;
  const token = readText(answer, "token");
  const user = readObject(answer, "user");
  if (readInt(answer, "code") === 200 && token !== null && user !== null) {
    sp.setString("usertoken", token);
    sp.setString("userinfo", JSON.stringify(user));
    return true;
  }
  const msg = readText(answer, "msg");
  if (msg !== null) showErrorSnackBar(msg);
  return false;
}

/** Registers with the three values as typed; answers true when the site accepted it. */
export async function _register(values: LoginValues): Promise<boolean> {
  const answer = parseJsonObject(
    (await register({ name: values.name, pwd: values.pwd, qq: values.qq })).data,
  );
  if (answer === null) return false;
  const msg = readText(answer, "msg");
  if (msg !== null) showErrorSnackBar(msg);
  return readInt(answer, "code") === 200;
}
