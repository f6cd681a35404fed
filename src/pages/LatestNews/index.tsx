import { ContentArea } from "../../util/NoInternetPanel.tsx";
import { Header } from "../Header/index.tsx";

export interface ZereVudLatestNewsProps {
  cardTitle: string;
  menuHandler: (event?: Event) => void;
  /** No route gives one yet, so the heading stands empty. */
  heading?: string;
}

/** The frame of a news page: its header and an empty heading. */
export function ZereVudLatestNews({
  cardTitle,
  menuHandler,
  heading = "",
}: ZereVudLatestNewsProps) {
  return (
    <div class="page page--news">
      <Header text={cardTitle} menuHandler={menuHandler} />
      <ContentArea>
        <div class="news-block" style={{ padding: "0 16px" }}>
          <br />
          <br />
          <h2 class="news-heading">{heading}</h2>
        </div>
      </ContentArea>
    </div>
  );
}
