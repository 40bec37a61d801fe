// What the login and registration buttons do, apart from drawing.
import { login, register } from "../../api/post";
import { loginAnswer, succeeded, writeAnswer } from "../../api/answers";
import { Instances } from "../../instance";
import { saveLogin } from "../../utils/session";
import type { SharedPreferences } from "../../utils/sp";
import { showErrorSnackBar, showSnackBar } from "../../utils/toast_utils";

/** Said by the toast when a login starts, and by the button while it runs. */
export const loggingInText = "登录中···";
/** Said once a login has been stored. */
export const loggedInText = "登录成功";

export interface LoginValues {
  name: string;
  pwd: string;
  qq: string;
}

/**
 * Logs in with the values as typed. On success stores the token, then the user, announces the
 * login and answers true; the caller closes the screen.
 */
async function _login(values: LoginValues, sp: SharedPreferences): Promise<boolean> {
  if (values.name === "" || values.pwd === "") {
    showSnackBar("什么都没有输入");
    return false;
  }
  showSnackBar(loggingInText);
  const answer = loginAnswer(await login({ name: values.name, pwd: values.pwd }));
  if (answer === null) return false;
  const { token, user, msg } = answer;
  if (succeeded(answer) && token !== null && user !== null) {
    saveLogin(token, user, sp);
    showSnackBar(loggedInText);
    return true;
  }
  if (msg !== null) showErrorSnackBar(msg);
  return false;
}

/** Registers with the three values as typed; answers true when the site accepted it. */
async function _register(values: LoginValues): Promise<boolean> {
  const answer = writeAnswer(await register({ name: values.name, pwd: values.pwd, qq: values.qq }));
  if (answer === null) return false;
  if (answer.msg !== null) showErrorSnackBar(answer.msg);
  return succeeded(answer);
}

/** The "登录" button's action, on the app's own store unless another is given. */
export function submitLogin(
  values: LoginValues,
  sp: SharedPreferences = Instances.sp,
): Promise<boolean> {
  return _login(values, sp);
}

/** The "注册" button's action. */
export function submitRegistration(values: LoginValues): Promise<boolean> {
  return _register(values);
}
