// A tab row over swipeable pages: a tap on a label scrolls to its page, a swipe moves the
// selection. The pages sit side by side in one horizontal scroll-snap container, so all of them
// stay mounted with their scroll positions.
import { createContext, useRef, useState, type ReactElement, type ReactNode } from "react";
import "./frame.css";

/** Whether the page around a component is the selected one (true outside the tabs). */
export const TabPageSelected = createContext(true);

export interface TabPage {
  readonly label: string;
  readonly content: ReactNode;
}

export interface PlayerTabsProps {
  readonly pages: readonly TabPage[];
  /** Drawn at the right end of the tab row. */
  readonly trailing?: ReactNode;
}

export function PlayerTabs({ pages, trailing }: PlayerTabsProps): ReactElement {
  const [selected, setSelected] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  // While a tap's scroll travels, the pages it passes do not take the selection.
  const targetRef = useRef<number | null>(null);

  const _select = (index: number) => {
    setSelected(index);
    const pager = pagerRef.current;
    if (pager === null || typeof pager.scrollTo !== "function") return;
    targetRef.current = index;
    pager.scrollTo({ left: index * pager.clientWidth, behavior: "smooth" });
  };

  const _onScroll = () => {
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth === 0) return;
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    if (targetRef.current !== null) {
      if (index !== targetRef.current) return;
      targetRef.current = null;
    }
    if (index >= 0 && index < pages.length) setSelected(index);
  };

  return (
    <>
      <div className="zz-pf-tabrow">
        <div className="zz-pp-tabs" role="tablist">
          {pages.map((page, i) => (
            <button
              key={page.label}
              type="button"
              role="tab"
              className="zz-pf-tab"
              aria-selected={i === selected}
              data-testid={"player-tab-" + page.label}
              onClick={() => _select(i)}
            >
              {page.label}
            </button>
          ))}
        </div>
        {trailing}
      </div>
      <div
        ref={pagerRef}
        className="zz-pp-pager"
        onScroll={_onScroll}
        onScrollEnd={() => (targetRef.current = null)}
      >
        {pages.map((page, i) => (
          <section
            key={page.label}
            className="zz-pp-page"
            role="tabpanel"
            aria-label={page.label}
            data-active={i === selected}
          >
            <TabPageSelected value={i === selected}>{page.content}</TabPageSelected>
          </section>
        ))}
      </div>
    </>
  );
}
