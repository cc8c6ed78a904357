// The six steps of the guided path, from a starter sound to an exported WAV file.

export interface GuideStep {
  title: string;
  /** What to do, in one or two sentences. */
  text: string;
  /** The label of the step's button. */
  action: string;
  /** The selector of the element the step outlines. */
  target: string;
}

export const GUIDE_STEPS: readonly GuideStep[] = [
  {
    title: "Choose an editable starter",
    text: "Open the starter library and try an interface preset or a single impact. Add a copy to your project; the installed preset never changes.",
    action: "Open starter library",
    target: ".library-tools button:nth-child(2)",
  },
  {
    title: "Listen to your sound",
    text: "Play the selected sound at a comfortable monitoring volume. Space auditions it too while the focus is outside text fields and buttons.",
    action: "Play selected sound",
    target: ".transport",
  },
  {
    title: "Change one control",
    text: "Open the sound editor and change Brightness, Texture or one node parameter. Play it again to hear what moved.",
    action: "Open sound editor",
    target: ".workspace",
  },
  {
    title: "Save a named project",
    text: "Save the project in a folder you will recognise later. Save a copy keeps another version beside it.",
    action: "Save project",
    target: ".quiet-button",
  },
  {
    title: "Try it in an interaction",
    text: "Create or open a kit and assign your sound to a role. Hear it in the playable menu or inventory.",
    action: "Open Kits",
    target: ".workspace-tabs",
  },
  {
    title: "Export and reveal a WAV",
    text: "Deliver the selected sound: check its file name and format, then choose a destination. When the job completes, Show files opens the folder.",
    action: "Open Deliver",
    target: ".workspace-tabs",
  },
];
