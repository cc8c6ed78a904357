// The page's entry. The engine's modules build their tables and check the built-in starter as
// they load, before any code of this file could catch what they throw; so they are loaded here
// on demand, and a failure shows its sentence instead of an empty window.
import { createRoot } from "react-dom/client";
import "./ui/studio.css";
import { ErrorScreen } from "./ui/app/error-screen";

const root = createRoot(document.getElementById("root")!);
import("./ui/app/start")
  .then(({ startPage }) => startPage(root))
  .catch((error: unknown) => root.render(<ErrorScreen error={error} />));
