// JSON schema pieces shared by the routes. Query and path values arrive as text and are checked
// as text (no type coercion anywhere), so "1 OR 1=1" or "1e99" is refused, never turned into a
// number; bodies must carry real JSON numbers.

/** Largest id or count accepted from outside. */
export const maxId = 999_999_999;

/** 0 or a positive decimal without leading zeros, at most nine digits. */
export const idText = { type: "string", pattern: "^(0|[1-9][0-9]{0,8})$" } as const;

export const pageText = { type: "string", pattern: "^[1-9][0-9]{0,5}$" } as const;

/** 1 to 100. */
export const pageSizeText = { type: "string", pattern: "^([1-9][0-9]?|100)$" } as const;

export const idNumber = { type: "integer", minimum: 0, maximum: maxId } as const;

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: idText },
} as const;

/** Offset paging: page 1 starts at the first row. */
export function pageWindow(page: string, pageSize: string): { limit: number; offset: number } {
  const size = Number(pageSize);
  return { limit: size, offset: (Number(page) - 1) * size };
}

/** "%" and "_" match themselves inside a LIKE pattern written with ESCAPE '\'. */
export function likeContains(text: string): string {
  return "%" + text.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}
