// Reports to the review service: the first view and the first tap of each
// banner in each location. The record is written before the report goes, so
// a report that fails is neither retried nor sent again.
import { config } from "../../../config.ts";
import { platform } from "../../../platform/index.ts";
import { bannerClicked, bannerViewed } from "../../../service/stored.ts";
import { readIdentity } from "./markup.ts";

type BannerReportKind = "c" | "v";

/** The banner report; its answer is not read. */
function sendBannerReport(bannerId: string, locationId: string, kind: BannerReportKind) {
  const query = new URLSearchParams([
    ["b", bannerId],
    ["l", locationId],
    ["t", kind],
    // A new address every time, so that no cache answers it.
    ["ts", String(Date.now())],
  ]);
  void send(`${config.reviewBase}/sbanner/analytics.php?${query}`);
}

async function send(address: string): Promise<void> {
  try {
    await platform().web.getText(address);
  } catch {
    // Lost reports are not retried and not the user's business.
  }
}

/** A tap on a banner row: reported once per banner and location. */
export function bannerClick(identity: string): void {
  const { bannerId, locationId } = readIdentity(identity);
  if (bannerClicked.has(bannerId, locationId)) return;
  bannerClicked.set(bannerId, locationId);
  sendBannerReport(bannerId, locationId, "c");
}

/** A banner seen on screen: reported once per banner and location. */
export function bannerSeen(identity: string): void {
  const { bannerId, locationId } = readIdentity(identity);
  if (bannerViewed.has(bannerId, locationId)) return;
  bannerViewed.set(bannerId, locationId);
  sendBannerReport(bannerId, locationId, "v");
}
