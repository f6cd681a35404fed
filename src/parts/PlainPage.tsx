import type { ComponentChildren } from "preact";
import { ContentArea } from "../device/NoInternetPanel.tsx";
import { Header } from "./Header/index.tsx";

/** What the controller hands a page under the plain header. */
export interface PlainPageProps {
  cardTitle: string;
  menuHandler: (event?: Event) => void;
}

interface PlainPageFrameProps extends PlainPageProps {
  /** Names the page's own class, `page--<kind>`. */
  kind: string;
  children?: ComponentChildren;
  /** Names the content as a region a keyboard can scroll: for a page with nothing to focus. */
  region?: string;
  /** The page has a level-one heading of its own. */
  titled?: boolean;
  /** A bar at the foot of the page whose one button writes to `address`. */
  mail?: { address: string; text: string };
}

/**
 * A page under the plain header, its title and the drawer button, with its
 * content in the area the no-internet panel may stand in for.
 */
export function PlainPage({
  kind,
  cardTitle,
  menuHandler,
  children,
  mail,
  titled,
  region,
}: PlainPageFrameProps) {
  return (
    <div class={`page page--${kind}`}>
      <Header text={cardTitle} menuHandler={menuHandler} titled={titled} />
      <ContentArea region={region}>{children}</ContentArea>
      {mail && (
        <footer class="footer-bar">
          <a class="footer-button" href={`mailto:${mail.address}`}>
            {mail.text}
          </a>
        </footer>
      )}
    </div>
  );
}
