// The search page's bar: the back arrow and, when the page was opened without a keyword, the
// text field with its hint and a clear button, focused at once so the keyboard opens. A page
// opened with a keyword shows that keyword in the field's place.
import { useRef, type ReactElement } from "react";
import { BackArrow } from "../../nav";
import type { SearchModel } from "./search_model";

/** The field's hint while it is empty. */
export const searchHint = "搜索视频，或输入 gv 加编号";

export interface SearchBarProps {
  readonly model: SearchModel;
  /** The field's text, or the keyword the page was opened with. */
  readonly keyword: string;
  /** Whether the page has a field (it was opened without a keyword). */
  readonly editable: boolean;
}

function ClearIcon(): ReactElement {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function SearchBar({ model, keyword, editable }: SearchBarProps): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="zz-search-bar">
      <div className="zz-search-box">
        <BackArrow className="zz-search-back" />
        {editable ? (
          <>
            <input
              ref={field}
              className="zz-search-field"
              data-testid="search-field"
              type="text"
              inputMode="text"
              enterKeyHint="search"
              aria-label="搜索"
              placeholder={searchHint}
              autoComplete="off"
              autoFocus
              value={keyword}
              // The limit is counted in characters by the model; the rest follows the model's
              // text, which may refuse a change.
              onChange={(event) => model.input(event.currentTarget.value)}
              onCompositionStart={model.compositionStart}
              onCompositionEnd={(event) => model.compositionEnd(event.currentTarget.value)}
            />
            {keyword !== "" && (
              <button
                type="button"
                className="zz-search-clear"
                data-testid="search-clear"
                aria-label="清除"
                // Keeps the focus (and the keyboard) in the field.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => {
                  model.input("");
                  field.current?.focus();
                }}
              >
                <ClearIcon />
              </button>
            )}
          </>
        ) : (
          <bdi className="zz-search-key" data-testid="search-key">
            {keyword}
          </bdi>
        )}
      </div>
    </div>
  );
}
