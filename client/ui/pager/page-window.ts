/** The page numbers of a pager: two either side of the current page, within 1 and `totalPages`. */
export function pageWindow(page: number, totalPages: number): number[] {
  if (totalPages <= 0) return [];
  const pages: number[] = [];
  for (let n = Math.max(1, page - 2); n <= Math.min(totalPages, page + 2); n++) pages.push(n);
  return pages;
}
