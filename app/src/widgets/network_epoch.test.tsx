/*
 * Counts how often the app begins to listen for the network's return, and reads the hook's value
 * from small components while window events drive it.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import * as network from "../platform/network";
import { useNetworkEpoch } from "./network_epoch";

// The wrapper still calls the real function, so an "online" event reaches the counter while the
// mock records each registration.
vi.mock("../platform/network", async (importActual) => {
  const actual = await importActual<typeof network>();
  return { ...actual, onNetworkReturn: vi.fn(actual.onNetworkReturn) };
});

function Epoch({ name }: { name: string }) {
  return <p>{`${name} ${useNetworkEpoch()}`}</p>;
}

const comeBack = () => act(() => void window.dispatchEvent(new Event("online")));

describe("useNetworkEpoch", () => {
  it("counts the returns with one listener for every watcher, dropped once none is left", () => {
    const listen = vi.mocked(network.onNetworkReturn);
    const view = render(
      <>
        <Epoch name="a" />
        <Epoch name="b" />
      </>,
    );
    expect(listen).toHaveBeenCalledTimes(1);
    comeBack();
    comeBack();
    expect(screen.getByText("a 2")).toBeTruthy();
    expect(screen.getByText("b 2")).toBeTruthy();

    view.unmount();
    // Nobody watches: a return goes uncounted, and the next watcher listens afresh.
    comeBack();
    render(<Epoch name="c" />);
    expect(listen).toHaveBeenCalledTimes(2);
    // The count lives outside the components: it stays at 2 after the unmount, and the return
    // nobody watched did not make it 3.
    expect(screen.getByText("c 2")).toBeTruthy();
    comeBack();
    expect(screen.getByText("c 3")).toBeTruthy();
  });
});
