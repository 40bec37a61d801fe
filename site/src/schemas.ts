// JSON schema pieces shared by the routes. Query and path values arrive as text and are checked
// as text (no type coercion anywhere), so "1 OR 1=1" or "1e99" is refused, never turned into a
// number; bodies must carry real JSON numbers. Every field has a title, the name a refusal gives
// it ("帖子编号的格式不对").

/** Largest id or count accepted from outside. */
export const maxId = 999_999_999;

/** 0 or a positive decimal without leading zeros, at most nine digits. */
export const idText = (title: string) =>
  ({ type: "string", title, pattern: "^(0|[1-9][0-9]{0,8})$" }) as const;

export const pageText = { type: "string", title: "页码", pattern: "^[1-9][0-9]{0,5}$" } as const;

/** 1 to 100. */
export const pageSizeText = {
  type: "string",
  title: "每页条数",
  pattern: "^([1-9][0-9]?|100)$",
} as const;

export const idNumber = (title: string) =>
  ({ type: "integer", title, minimum: 0, maximum: maxId }) as const;

/** A path of one id, such as /post/:id. */
export const idParams = (title: string) =>
  ({ type: "object", required: ["id"], properties: { id: idText(title) } }) as const;

/** Offset paging: page 1 starts at the first row. */
export function pageWindow(page: string, pageSize: string): { limit: number; offset: number } {
  const size = Number(pageSize);
  return { limit: size, offset: (Number(page) - 1) * size };
}

/** "%" and "_" match themselves inside a LIKE pattern written with ESCAPE '\'. */
export function likeContains(text: string): string {
  return "%" + text.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}
