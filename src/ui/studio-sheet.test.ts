// The one stylesheet stays well formed: a merge that drops a closing brace puts every later
// section inside the open rule, where a browser ignores it.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

const sheet = readFileSync(new URL("./studio.css", import.meta.url), "utf8");

it("every section heading of the studio sheet stands outside any rule, and every rule closes", () => {
  const nested: string[] = [];
  let depth = 0;
  for (const line of sheet.split("\n")) {
    if (line.startsWith("/* ") && depth !== 0) nested.push(line);
    for (const character of line) depth += character === "{" ? 1 : character === "}" ? -1 : 0;
  }
  expect([nested, depth]).toEqual([[], 0]);
});
