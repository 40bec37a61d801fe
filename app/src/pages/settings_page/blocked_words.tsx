// The blocked words: a field with an add button, then each word with its remove button.
import { useId, useState, type ReactElement } from "react";
import { blockedWordLimit, blockedWordMaxLength } from "../../utils/settings";
import { showSnackBar } from "../../utils/toast_utils";

export const blockedWordTexts = {
  duplicate: "已在屏蔽列表中",
  full: "屏蔽词已达 " + String(blockedWordLimit) + " 个",
  empty: "还没有屏蔽词",
} as const;

export function BlockedWords(props: {
  readonly words: readonly string[];
  readonly onChange: (words: string[]) => void;
}): ReactElement {
  const id = useId();
  const [draft, setDraft] = useState("");
  const _add = () => {
    const word = draft.trim();
    if (word === "") return;
    const folded = word.toLowerCase();
    if (props.words.some((w) => w.toLowerCase() === folded)) {
      showSnackBar(blockedWordTexts.duplicate);
      return;
    }
    if (props.words.length >= blockedWordLimit) {
      showSnackBar(blockedWordTexts.full);
      return;
    }
    props.onChange([...props.words, word]);
    setDraft("");
  };
  return (
    <div className="zz-set-row zz-set-words">
      <label htmlFor={id} className="zz-set-label">
        屏蔽词
      </label>
      <form
        className="zz-set-word-form"
        onSubmit={(event) => {
          event.preventDefault();
          _add();
        }}
      >
        <input
          id={id}
          type="text"
          className="zz-set-word-input"
          value={draft}
          maxLength={blockedWordMaxLength}
          placeholder="输入要屏蔽的词"
          enterKeyHint="done"
          onChange={(event) => setDraft(event.currentTarget.value)}
        />
        <button type="submit" className="zz-set-word-add" disabled={draft.trim() === ""}>
          添加
        </button>
      </form>
      {props.words.length === 0 ? (
        <p className="zz-set-note">{blockedWordTexts.empty}</p>
      ) : (
        <ul className="zz-set-word-list" aria-label="屏蔽词列表">
          {props.words.map((word) => (
            <li key={word} className="zz-set-word">
              <span className="zz-set-word-text">{word}</span>
              <button
                type="button"
                className="zz-set-word-remove"
                aria-label={"移除 " + word}
                onClick={() => props.onChange(props.words.filter((w) => w !== word))}
              >
                <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                  <path
                    d="M6 6l12 12M18 6L6 18"
                    stroke="currentColor"
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
