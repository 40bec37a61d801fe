import type { FastifyInstance } from "fastify";

export const DOWNLOAD_PAGE_PATH = "/app/download";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The page the update dialog opens: which version is out and where the package will be. */
export function downloadPageHtml(version: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 ZubZub</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f6f3ff; color: #222; }
main { max-width: 28rem; margin: 0 auto; padding: 3rem 1.5rem; text-align: center; }
h1 { font-size: 1.6rem; color: #6c5ce7; }
.version { font-size: 1.1rem; }
.note { color: #666; line-height: 1.6; }
</style>
</head>
<body>
<main>
<h1>下载 ZubZub</h1>
<p class="version">最新版本：<strong id="version">${escapeHtml(version)}</strong></p>
<p class="note">这是本地演示站点，安卓安装包请向开发者索取。<br>安装新版本后重新打开应用即可。</p>
</main>
</body>
</html>
`;
}

export function registerDownloadPage(app: FastifyInstance, currentVersion: () => string): void {
  app.get(DOWNLOAD_PAGE_PATH, async (_request, reply) => {
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("X-Content-Type-Options", "nosniff")
      .send(downloadPageHtml(currentVersion()));
  });
}
