import { PlainPage, type PlainPageProps } from "../../parts/PlainPage.tsx";

export interface ZereVudLatestNewsProps extends PlainPageProps {
  /** No route gives one yet, so the heading stands empty. */
  heading?: string;
}

/** The frame of a news page: its header and an empty heading. */
export function ZereVudLatestNews({ heading = "", ...props }: ZereVudLatestNewsProps) {
  return (
    <PlainPage kind="news" {...props}>
      <div class="news-block" style={{ padding: "0 16px" }}>
        <br />
        <br />
        <h2 class="news-heading">{heading}</h2>
      </div>
    </PlainPage>
  );
}
