// The forum's front page, the Discover page's fourth sub-tab: four categories across the top and
// the sections of the selected one as cards. The table is the app's own; the page asks for
// nothing. A card opens the section's threads.
import { useState, type ReactElement } from "react";
import exchangeIcon from "../../assets/交流区.svg?raw";
import reviewIcon from "../../assets/评论区.svg?raw";
import gameIcon from "../../assets/游戏区.svg?raw";
import adminIcon from "../../assets/管理区.svg?raw";
import { RouteName, useNavigator } from "../../nav";
import "./thread_stack.css";

/**
 * One card on the page. The name is both the card's title and the heading handed to the thread
 * route, so changing it changes both.
 */
export interface ForumSection {
  readonly name: string;
  readonly description: string;
  /** The site post whose comments are the section's threads. */
  readonly postId: number;
}

/**
 * The icon holds SVG markup as text and goes into the button through dangerouslySetInnerHTML,
 * unescaped, so it must stay a bundled asset and never become text from a user or the site.
 */
export interface ForumCategory {
  readonly name: string;
  readonly icon: string;
  readonly sections: readonly ForumSection[];
}

/**
 * The order here is the order on screen, and the first category is the one open at the start.
 * Names must differ between categories and post ids within one, since they serve as the React
 * keys.
 */
export const forumCategories: readonly ForumCategory[] = [
  {
    name: "交流区",
    icon: exchangeIcon,
    sections: [
      { name: "非限定", description: "非限定区域，感想，讨论，搞笑，尽可在这里发", postId: 2 },
      { name: "学习强国", description: "和学习有关可以在这里发", postId: 3 },
    ],
  },
  {
    name: "评论区",
    icon: reviewIcon,
    sections: [
      { name: "观后感", description: "看完番来这里发感想", postId: 5 },
      { name: "衍生区", description: "漫画，小说，广播剧", postId: 6 },
    ],
  },
  {
    name: "游戏区",
    icon: gameIcon,
    sections: [{ name: "米哈游", description: "原神，星铁，崩坏，未定等", postId: 7 }],
  },
  {
    name: "管理区",
    icon: adminIcon,
    sections: [{ name: "求番报错", description: "报错，求番，反馈，意见建议", postId: 8 }],
  },
];

/**
 * Built once when the module loads and reused by each card. Its stroke is currentColor, so the
 * arrow takes its colour from the surrounding text style.
 */
const arrowIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none">
    <path
      d="M5 12h13.5M13 5.5l6.5 6.5-6.5 6.5"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export function ThreadPage(): ReactElement {
  const navigator = useNavigator();
  // A position in forumCategories, not a name. It lives in this component, so a fresh mount starts
  // again at the first category.
  const [selectedCategory, setSelectedCategory] = useState(0);
  // An index outside the table falls back to the first category. With an empty table this is still
  // undefined, which is why the list below reads it with `?.` and then draws no cards.
  const category = forumCategories[selectedCategory] ?? forumCategories[0];

  // The card for post 7, for example, pushes the thread route with pid 7 and heading "米哈游". The
  // push's promise is dropped, as nothing here waits for the route's result.
  const openSection = (section: ForumSection) =>
    void navigator.pushNamed(RouteName.thread, { pid: section.postId, heading: section.name });

  return (
    <section className="zz-forum" data-testid="thread-page">
      <nav className="zz-forum-categories" aria-label="分区">
        {forumCategories.map((c, i) => (
          <button
            key={c.name}
            type="button"
            className="zz-forum-category"
            aria-pressed={i === selectedCategory}
            data-testid="forum-category"
            onClick={() => setSelectedCategory(i)}
          >
            <span
              className="zz-forum-category-icon"
              aria-hidden="true"
              dangerouslySetInnerHTML={{ __html: c.icon }}
            />
            <span className={i === selectedCategory ? "zz-forum-selected" : "zz-forum-unselected"}>
              {c.name}
            </span>
          </button>
        ))}
      </nav>
      <ul className="zz-forum-sections">
        {category?.sections.map((section) => (
          <li key={section.postId}>
            <button
              type="button"
              className="zz-forum-card"
              data-testid="forum-section"
              onClick={() => openSection(section)}
            >
              <span className="zz-forum-arrow">{arrowIcon}</span>
              <span className="zz-forum-card-text">
                <span className="zz-forum-card-name">{section.name}</span>
                <span className="zz-forum-card-description">{section.description}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
