// Test doubles for the tab pages: each shows its name, keeps a tap counter as its state and
// reports every mount, so tests can tell a kept page from a rebuilt one.
import { useEffect, useState, type ReactElement } from "react";

export function makePage(name: string, onMount: () => void): () => ReactElement {
  return function TestPage() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      onMount();
    }, []);
    return (
      <section>
        <h1>{name}</h1>
        <button type="button" onClick={() => setTaps(taps + 1)}>{`${name} taps ${taps}`}</button>
      </section>
    );
  };
}
