// How the site's addresses are written: query pieces in the site's order, every value encoded so
// that it cannot add parameters or path segments. Apart from the endpoint functions, so that the
// start-up requests write the same addresses without loading the request layer.
import { siteOrigin } from "../config";

/** A value written into an address. */
export type AddressValue = string | number | boolean | null | undefined;

/**
 * A query value: an integer in decimal, anything else percent-encoded as UTF-8. An absent value
 * is written as nothing, as the site reads an empty parameter as "not given".
 */
export function queryValue(value: AddressValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  // A lone surrogate is written as U+FFFD, as a UTF-8 encoder writes it (encodeURIComponent
  // would throw on it).
  return encodeURIComponent(String(value).toWellFormed());
}

/** A path segment: an integer in decimal, anything else percent-encoded (so "/" stays inside). */
export function pathValue(value: AddressValue): string {
  return queryValue(value);
}

/** The address of a page of posts of one kind and tag; `uid` narrows them to one author. */
export function postsAddress(
  sort: AddressValue,
  tag: AddressValue,
  page: number,
  pageSize: number,
  options: { uid?: AddressValue } = {},
): string {
  const uid = options.uid ?? "";
  return (
    siteOrigin +
    "/posts?status=public" +
    "&sort=" +
    queryValue(sort) +
    "&tag=" +
    queryValue(tag) +
    "&uid=" +
    queryValue(uid) +
    "&page=" +
    queryValue(page) +
    "&pageSize=" +
    queryValue(pageSize)
  );
}

/** The address of one post's detail. */
export function postDetailAddress(id: AddressValue): string {
  return siteOrigin + "/post/" + pathValue(id);
}
