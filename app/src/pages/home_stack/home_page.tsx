import { useEffect, useState, type CSSProperties, type ReactElement } from "react";
import { getPost } from "../../api/post";
import { parseJsonObject, readPosts, readText, type Post } from "../../api/records";
import { BackArrow } from "../../nav";
import { hideSplash } from "../../platform/splash";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

// The Discover tab. A plain first version: it lists the titles of the first recommended page
// and ends the start-up splash once that load has finished, whatever its outcome.
export function HomePage(): ReactElement {
  const [posts, setPosts] = useState<Post[]>([]);
  useEffect(() => {
    let live = true;
    void getPost("", "推荐", 1, 20).then((response) => {
      if (live) setPosts(readPosts(parseJsonObject(response.data)) ?? []);
      void hideSplash();
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>HomePage</h1>
      </header>
      <ul>
        {posts.map((post, i) => (
          <li key={i} data-testid="post-title">
            {readText(post, "title") ?? ""}
          </li>
        ))}
      </ul>
    </main>
  );
}
