// Every screen that loads on first use, declared once: only the Discover page belongs to the
// first screen. The route table, the tab shell and the pages that open one another take them
// from here.
import { lazy } from "react";

export const AnimePage = lazy(() =>
  import("./home_stack/anime_page").then((m) => ({ default: m.AnimePage })),
);
export const BgiPage = lazy(() =>
  import("./home_stack/bgi_page").then((m) => ({ default: m.BgiPage })),
);
export const MinePage = lazy(() =>
  import("./home_stack/mine_page").then((m) => ({ default: m.MinePage })),
);
export const HistoryPage = lazy(() =>
  import("./history_page").then((m) => ({ default: m.HistoryPage })),
);
export const Login = lazy(() => import("./login_page").then((m) => ({ default: m.Login })));
export const RankPage = lazy(() => import("./rank_page").then((m) => ({ default: m.RankPage })));
export const PlayerPage = lazy(() =>
  import("./player_page").then((m) => ({ default: m.PlayerPage })),
);
export const WebViewPage = lazy(() =>
  import("./miniapp_page").then((m) => ({ default: m.WebViewPage })),
);
export const SearchPage = lazy(() =>
  import("./search_page").then((m) => ({ default: m.SearchPage })),
);
export const ThreadPage = lazy(() =>
  import("./thread_stack/thread_page").then((m) => ({ default: m.ThreadPage })),
);
export const TagPage = lazy(() => import("./tag_page").then((m) => ({ default: m.TagPage })));
