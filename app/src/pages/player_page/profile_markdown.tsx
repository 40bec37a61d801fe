// The post's text as CommonMark with GFM. Raw HTML in the text stays visible text (it is never
// parsed), links open outside the app, pictures load with their progress and open the gallery.
// Loaded on its own when the description is first shown, together with the code font.
import "@fontsource/source-code-pro/400.css";
import type { MouseEvent, ReactElement } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { linkAddress, openLink } from "../../platform/external";
import { MarkdownPicture } from "./markdown_picture";
import "./profile_markdown.css";

const remarkPlugins = [remarkGfm];

const components: Components = {
  a({ href, children }) {
    const address = linkAddress(href ?? "");
    const _onClick = (event: MouseEvent<HTMLAnchorElement>) => {
      // The app never navigates itself: the target opens in the browser or the mail app.
      event.preventDefault();
      if (address !== null) void openLink(address);
    };
    return (
      <a href={address ?? undefined} onClick={_onClick}>
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    return <MarkdownPicture address={typeof src === "string" ? src : ""} alt={alt ?? ""} />;
  },
};

export function ProfileMarkdown({ content }: { readonly content: string }): ReactElement {
  return (
    <div className="zz-md" data-testid="profile-markdown">
      <Markdown remarkPlugins={remarkPlugins} components={components}>
        {content}
      </Markdown>
    </div>
  );
}
