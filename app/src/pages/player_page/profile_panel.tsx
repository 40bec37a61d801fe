// The "简介" page: the post's text as Markdown. The Markdown view, its pictures and the code
// font load the first time the page comes into view, so a post watched on its episode list never
// downloads them.
import {
  Suspense,
  lazy,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import { readText, type Post } from "../../api/records";

const ProfileMarkdown = lazy(() =>
  import("./profile_markdown").then((m) => ({ default: m.ProfileMarkdown })),
);

/** Becomes true once the element has been in view, and stays so. */
function useShownOnce(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(() => typeof IntersectionObserver !== "function");
  useEffect(() => {
    const element = ref.current;
    if (shown || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setShown(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, shown]);
  return shown;
}

export function PlayerProfile({ post }: { readonly post: Post }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useShownOnce(ref);
  return (
    <div ref={ref} className="zz-pp-panel" data-testid="player-profile">
      {shown && (
        <Suspense fallback={null}>
          <ProfileMarkdown content={readText(post, "content") ?? ""} />
        </Suspense>
      )}
    </div>
  );
}
