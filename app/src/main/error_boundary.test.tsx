import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error_boundary";

function Broken(): never {
  throw new Error("cover list is not a list");
}

describe("ErrorBoundary", () => {
  it("shows the error of a screen that fails to draw, in development", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain("cover list is not a list");
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
