// The static failure page: one step back, nothing else.
import "./failure.css";

document.getElementById("go-back")?.addEventListener("click", () => history.back());
