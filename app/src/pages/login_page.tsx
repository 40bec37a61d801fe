import { useRef, useState, type ReactElement } from "react";
import launcherIcon from "../assets/ic_launcher.png";
import { BackArrow, useNavigator } from "../nav";
import {
  loggingInText,
  submitLogin,
  submitRegistration,
  type LoginValues,
} from "./login_page/login_logic";
import styles from "./login_page/login.module.css";

const tabLabels = ["登录", "注册"] as const;

/** Login and registration: two forms side by side that share the typed values. */
export function Login(): ReactElement {
  const navigator = useNavigator();
  // The values belong to the screen, not to a form: every field of a kind shows and writes the
  // same value, so the name and password typed to register are the ones a login sends.
  const [values, setValues] = useState<LoginValues>({ name: "", pwd: "", qq: "" });
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A login under way ignores further presses, and the screen closes once however many succeed.
  const loggingIn = useRef(false);
  const closed = useRef(false);
  // What the button shows of it: disabled and saying so until the answer is in.
  const [busy, setBusy] = useState(false);

  const showTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
  };

  const _login = async () => {
    if (loggingIn.current || closed.current) return;
    loggingIn.current = true;
    setBusy(true);
    try {
      if ((await submitLogin({ ...values })) && !closed.current) {
        closed.current = true;
        navigator.pop();
      }
    } finally {
      loggingIn.current = false;
      setBusy(false);
    }
  };

  const _register = async () => {
    if (await submitRegistration({ ...values })) showTab(0);
  };

  const inputTextField = (hint: string, key: keyof LoginValues, obscureText = false) => (
    <input
      className={styles.field}
      type={obscureText ? "password" : "text"}
      placeholder={hint}
      aria-label={hint}
      value={values[key]}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(e) => {
        const text = e.target.value;
        setValues((was) => ({ ...was, [key]: text }));
      }}
    />
  );
  const usernameInput = () => inputTextField("用户名", "name");
  const passwordInput = () => inputTextField("密码", "pwd", true);
  const emailInput = () => inputTextField("QQ", "qq");

  const buildLogin = () => (
    <form
      className={styles.form}
      data-testid="login-form"
      onSubmit={(e) => {
        e.preventDefault();
        void _login();
      }}
    >
      {usernameInput()}
      {passwordInput()}
      <button
        className={styles.button}
        type="submit"
        data-testid="login-button"
        disabled={busy}
        aria-busy={busy}
      >
        {busy ? loggingInText : "登录"}
      </button>
    </form>
  );

  const buildRegister = () => (
    <form
      className={styles.form}
      data-testid="register-form"
      onSubmit={(e) => {
        e.preventDefault();
        void _register();
      }}
    >
      {emailInput()}
      {usernameInput()}
      {passwordInput()}
      <button className={styles.button} type="submit">
        注册
      </button>
    </form>
  );

  return (
    <main className={styles.screen} data-testid="login-page">
      <header className={styles.appBar}>
        <BackArrow className={styles.back} />
      </header>
      <img className={styles.icon} src={launcherIcon} alt="" />
      <div className={styles.tabs} role="tablist">
        {tabLabels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => showTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {buildLogin()}
        {buildRegister()}
      </div>
    </main>
  );
}
