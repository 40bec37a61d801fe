// The `getPost` arguments of the Discover page's two paged lists, shared with the start-up
// requests, which ask for the first page of "推荐" ahead of the page.

/** The first page fills a screen; later pages are smaller. */
export const firstPageSize = 20;
export const nextPageSize = 12;

/** The `getPost` arguments of a paged list: "推荐" asks for the tag, "最新" for every post. */
export interface PageQuery {
  readonly sort: string;
  readonly tag: string;
  readonly page: number;
  readonly pageSize: number;
}

export function pageQuery(kind: "recommend" | "new", page: number): PageQuery {
  return {
    sort: "",
    tag: kind === "recommend" ? "推荐" : "",
    page,
    pageSize: page === 1 ? firstPageSize : nextPageSize,
  };
}
