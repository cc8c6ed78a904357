import { createRoot } from "react-dom/client";
import "./ui/studio.css";
// Loading the starter checks it; a starter that fails its check stops the page here.
import { STARTER_PROJECT } from "./domain/starter-projects";

const root = document.getElementById("root");
if (root && STARTER_PROJECT) createRoot(root).render(<main>Ondrel Kelto</main>);
