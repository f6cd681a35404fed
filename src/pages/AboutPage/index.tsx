/*
 * Draws a fixed page of text about the network and those who run it, laid out inside `PlainPage`,
 * which receives the caller's props along with a mail address from the configuration. It keeps no
 * state and loads no data of its own; the picture's address is put together from the configured
 * media site and a fixed path. The one interaction handled here is a tap on the founder's link,
 * which is cancelled and passed to `OpenInAppBrowser`.
 */
import "./style.css";
import { config } from "../../config.ts";
import { OpenInAppBrowser } from "../../device/links.ts";
import { PlainPage, type PlainPageProps } from "../../parts/PlainPage.tsx";

/** The picture beside the first paragraph, on the media site. */
const ABOUT_PICTURE_PATH = "/files/image/images/about-open-mic.svg";

/** The founder's own site. */
const FOUNDER_SITE = "https://corwin-ashby.example/";

/** The network, the company behind it, and a way to write to it. */
export function AboutPage(props: PlainPageProps) {
  // `titled` and `mail` come after the spread, so the caller's props cannot replace them, while a
  // `kind` among those props would win over "about". The picture's path begins with a slash, so
  // `config.mediaBase` has to end without one.
  return (
    <PlainPage
      kind="about"
      {...props}
      titled
      mail={{ address: config.contactEmail, text: "Email Us" }}
    >
      <div class="about-block">
        <br />
        <br />
        <h1 class="about-title">
          Quavera <span class="about-tagline">Every open mic, one tap away</span>
        </h1>
        <p class="about-intro">
          <img
            class="about-picture"
            src={`${config.mediaBase}${ABOUT_PICTURE_PATH}`}
            alt="A singer and a guitarist on a small open-mic stage"
          />
          Brasslark is part of the Quavera network. Quavera strives to give musicians reliable,
          local open-mic information: where there is a stage tonight, when sign-up opens, who hosts,
          and what gear is waiting for you when you get there.
        </p>
        <p>
          The Quavera network is run by Lantern Hill Music Company of Kestrel Bay, Oregon, which has
          been running live-music open mics in Kestrel Bay since 2009.
        </p>
        <p>
          Our founder and president,{" "}
          <a
            class="about-founder"
            href={FOUNDER_SITE}
            onClick={(e) => {
              // The site opens outside, so that it never takes the app's place.
              e.preventDefault();
              // `currentTarget` is the link that carries the handler, whichever node inside it was
              // tapped. It is passed on during the event because the browser clears it once
              // dispatch ends.
              OpenInAppBrowser(e.currentTarget);
            }}
          >
            Corwin Ashby
          </a>
          , has played bass and sung in bars, coffee houses and festival tents for more than twenty
          years. He has hosted a weekly open mic for twelve of them, and started Quavera so that no
          musician drives across town to find a dark stage.
        </p>
        <p>
          Our operations director, Marisol Okafor, keeps the listings current, works with venues and
          hosts, and checks every event before it reaches the app.
        </p>
        <p>
          We would love to hear from you. Comments, complaints and feedback all help us make Quavera
          better: tap Email Us below and tell us what you think.
        </p>
        <p class="about-slogan">Keep the music live!</p>
        <p class="about-address">
          Lantern Hill Music Company
          <br />
          Kestrel Bay, Oregon
        </p>
        <div class="about-room" />
      </div>
    </PlainPage>
  );
}
