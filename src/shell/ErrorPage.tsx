import { config } from "../config.ts";
import { Header } from "../pages/Header/index.tsx";
import { ContentArea } from "../util/NoInternetPanel.tsx";

export interface ErrorPageProps {
  cardTitle: string;
  menuHandler: (event?: Event) => void;
}

/** The server-busy page of every failed listing-service request. */
export function ErrorPage({ cardTitle, menuHandler }: ErrorPageProps) {
  return (
    <div class="page page--error">
      <Header text={cardTitle} menuHandler={menuHandler} />
      <ContentArea>
        <div class="notice">
          <h2>Quavera Server Busy</h2>
          <p>We apologize for the inconvenience</p>
          <br />
          <p>
            Please{" "}
            <a class="retry-link" href="#openmics">
              Tap here
            </a>{" "}
            to try again
          </p>
        </div>
      </ContentArea>
      <footer class="footer-bar">
        <a class="footer-button" href={`mailto:${config.supportEmail}`}>
          Report System Admin
        </a>
      </footer>
    </div>
  );
}
