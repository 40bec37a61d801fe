import { useRef, useState, type ReactElement } from "react";
import launcherIcon from "../assets/ic_launcher.png";
import { BackArrow, useNavigator } from "../nav";
import { submitLogin, submitRegistration, type LoginValues } from "./login/login_logic";
import styles from "./login/login.module.css";

const tabLabels = ["登录", "注册"] as const;

/** Login and registration: two forms side by side that share the typed values. */
export function Login(): ReactElement {
  const navigator = useNavigator();
  // The values belong to the screen, not to a form: both forms write the same name and password.
  const values = useRef<LoginValues>({ name: "", pwd: "", qq: "" });
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A login under way ignores further presses, so the screen closes only once.
  const loggingIn = useRef(false);
  const closed = useRef(false);

  const showTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
  };

  const onLogin = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    try {
      if (await submitLogin({ ...values.current })) {
        if (!closed.current) {
          closed.current = true;
          navigator.pop();
        }
      }
    } finally {
      loggingIn.current = false;
    }
  };

  const onRegister = async () => {
    if (await submitRegistration({ ...values.current })) showTab(0);
  };

  const field = (
    hint: string,
    key: keyof LoginValues,
    kind: "text" | "password" = "text",
  ): ReactElement => (
    <input
      className={styles.field}
      type={kind}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(e) => {
        values.current[key] = e.target.value;
      }}
    />
  );

  return (
    <main className={styles.screen} data-testid="login-page">
      <header className={styles.appBar}>
        <BackArrow />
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
        <form
          className={styles.form}
          data-testid="login-form"
          onSubmit={(e) => {
            e.preventDefault();
            void onLogin();
          }}
        >
          {field("用户名", "name")}
          {field("密码", "pwd", "password")}
          <button className={styles.button} type="submit">
            登录
          </button>
        </form>
        <form
          className={styles.form}
          data-testid="register-form"
          onSubmit={(e) => {
            e.preventDefault();
            void onRegister();
          }}
        >
          {field("QQ", "qq")}
          {field("用户名", "name")}
          {field("密码", "pwd", "password")}
          <button className={styles.button} type="submit">
            注册
          </button>
        </form>
      </div>
    </main>
  );
}
