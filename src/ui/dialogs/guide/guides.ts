// The quick guide's topics: one paragraph per area of the studio, in its own terms.

export interface GuideTopic {
  name: string;
  body: string;
}

/** Where the system default output is chosen: macOS names its own settings, other systems have no one name. */
export function systemDefaultSentence(mac: boolean): string {
  return mac ? "The system default follows macOS Sound settings." : "The system default follows your system's sound settings.";
}

/** The fifteen topics; only the output sentence of the last depends on the system. */
export function guideTopics(mac: boolean): GuideTopic[] {
  return [
    {
      name: "Start with ready-to-use effects",
      body: "A fresh project opens with the 36 sounds of Everyday sound effects, each an editable recipe rather than a fixed file. Search the library by name or tag, choose All sounds or Favorites, or filter by category or material, then press a card to select it. Press Play sound in the transport, or Space, to audition the selected sound. For more, open ✦ Starter library: its 105 presets can be searched by category and auditioned, and Add to project places an independent copy in your project that you can change freely. Its Demo projects tab opens a complete kit, Motion and World example as editable copies. The project menu also starts a blank project, a new starter project, the material, recorded action and node flow studies or the node playground, and Open project reads a saved file.",
    },
    {
      name: "Explore the new nodes",
      body: "Flow builds a sound from 200 node types: 9 basic kinds, 127 catalog nodes and 64 newer expansion nodes for physical objects, surfaces, rhythms, grains, echoes and evolving tones. New node playground in the project menu opens a project of eight editable flows that put the newer nodes to work; play each one, then change its parameters. Grain nodes read recent input as two overlapping windowed grains: grain speed changes the pitch, scatter varies the region they read, and the wet path adds latency. Frequency-shift nodes move every partial by the same number of hertz, which turns a harmonic sound inharmonic, unlike a pitch shift. A crossover node keeps one band of a fourth-order split; put a matching low and high node in parallel into a Mixer at unity gain for complementary bands. Flows with the newer nodes are version 2 graphs, and projects that use them need Ondrel Kelto 0.9 or later; an older version refuses such a project instead of playing it wrongly.",
    },
    {
      name: "Find free audio",
      body: "Import audio recordings offers Free audio websites: Freesound, Pixabay, Mixkit, ZapSplat and Sonniss GDC, five in all. The studio never contacts them; it opens a site's browse or licence page in your own browser, where you download a WAV or MP3 file under the site's terms. Pick the downloaded file: it may last at most 12 s and weigh at most 8 MB. Record its title, creator, source page, exact licence and download date, and confirm the licence before you import it. An MP3 is decoded on your device and embedded as a local 48 kHz 32-bit float WAV copy, so the project never needs the website again. The source and licence stay with the recording, and every delivery that uses it lists them in SOURCE_CREDITS.txt.",
    },
    {
      name: "Create a sound",
      body: "Shape edits the selected sound through its material. Wood, metal, glass, stone and rubber play recorded contacts from the built-in material bank, while energy is synthesized for pressure bursts, electrical crackle and pulsed discharges. An older synthetic sound offers Use recorded material, which adds a revision with a real recorded contact; Undo brings the previous one back. Weight sets the low body and resonant scale, Brightness the cutoff and upper resonances, Force the excitation, and Texture the roughness and surface contacts. Every sound has three layers, contact, body and texture, each with its own level and mute. Attack, Decay and Release set its timing, and Body delay, Detail start, Detail spacing and Detail amount build the gesture after the strike. A slider drag becomes one undoable revision when you let go. When layers are not enough, Create a flow opens the sound in Flow.",
    },
    {
      name: "Build a node flow",
      body: "In Flow, add nodes from the searchable catalog by category or name. Click a node's output ●, then another node's input ○ to connect them; sound reaches the speakers only along a path that ends at Output, and a Mixer takes up to eight branches. Select a node to edit its parameters, bypass it to compare, or delete it with Delete or Backspace. Drag a node by its title, or move the selected nodes with the arrow keys. Fit brings the whole flow into view. The flow length sets how long the sound renders, from 0.1 s to 6 s, and a version 2 flow holds up to 128 nodes. Every change is checked before it is kept, and Undo takes back one edit at a time.",
    },
    {
      name: "Make a playable kit",
      body: "A kit gathers the sounds of one interaction into roles, each naming its sound and the rules it plays by. In Kits, create an interface or inventory kit; every role is an editable sound in the project library. Try the kit in its playable menu or inventory, where each action triggers its role as a game would. Cooldown is the least time between triggers, polyphony how many voices of a role may sound at once, and retrigger whether a new trigger overlaps, restarts or is ignored while the role still sounds. Generate variants of a role's sound, accept the takes you like and lock them; the role then chooses among its accepted variants. Capture snapshot keeps the exact recipes of every role, up to 12 snapshots per kit, so you can replay a tuned state later.",
    },
    {
      name: "Place and synchronize cues",
      body: "Motion places sounds as cues on the tracks of a sequence against a picture. Create a sequence, then drag a sound from the library onto a track or use Add cue at playhead, and drag cues to move them in time. The cue table lists every cue with its times, and the cue details set its name, track, gain, balance and sound. The frame rate, 24 fps for a new sequence and anything from 1 to 120 fps, sets the grid that cue times snap to. Add an image or a video as the visual reference; a video's own audio stays muted, so only your cues sound. The visual preview advance shifts the picture by up to 500 ms either way to make up for display latency; it never moves the audio. Sequences last up to 180 s and hold up to 256 cues.",
    },
    {
      name: "Build an ambient world",
      body: "A World is a living background made of layers: looping beds, intermittent events, ordered sequences and manual accents, each with its own seed stream. The Density, Intensity and Weather macros move mapped layer parameters; a macro with no mappings leaves the audio unchanged. Run world plays it live while you edit, and macro moves take effect as you make them. Capture performance records the schedule and your macro moves, and replay and delivery use that frozen performance exactly. A World lasts from 1 s to 180 s with up to 16 layers; a finite render is one deterministic pass over that length, the same every time. Moods save macro settings to recall later.",
    },
    {
      name: "Coordinate sounds with a palette",
      body: "A palette gives a group of sounds one shared character along six dimensions: brightness, weight, softness, roughness, resonance and space. Create a palette in Edit sound palettes, then opt sounds in; each sound keeps its own recipe and inherits the palette's values through its style. The mapping table sets how each dimension moves a sound parameter, from its low to its high value. Freeze a value to keep a sound's own setting, and Restore inheritance lets the palette drive it again. Shape sources and the Sound nodes of a flow can inherit; independent oscillators and recordings keep their own controls. The default Space mapping changes release length; it does not add reverberation.",
    },
    {
      name: "Linked, pinned, or detached",
      body: "Kits, cues and World layers use a sound through a reference. A linked reference follows the sound's current revision, so every edit reaches every use; a pinned reference keeps one exact revision; a detached copy becomes a sound of its own. A reference may override and lock parameters locally without changing the source sound. A palette also acts on pinned references, so a pinned use changes when its palette does. Variants and World captures keep the resolved recipes they were made from, so they replay exactly. A sound that a kit, cue or layer still uses cannot be deleted: replace or remove those references first.",
    },
    {
      name: "Import, organize, and relink",
      body: "Drop WAV files on the window or use Import audio recordings: a preflight lists each file as ready, unsupported, duplicate or failed before anything is added. Imported files are embedded byte for byte, unchanged, and each becomes an editable sound that plays it through a recording node. The recording node trims, reverses, changes speed, fades in and out and loops with a crossfade. A WAV file may weigh at most 8 MB and last from 5 ms to 12 s; a project holds at most 16 recordings and 16 MB of them. Manage project assets tags and collects sounds and shows what uses what. A moved video or image reference can be relinked to its new file, and Collect project folder copies the project with its references into one portable folder.",
    },
    {
      name: "Prepare and export",
      body: "Deliver exports sounds, variant banks, kits, Motion sequences and Worlds as WAV files into a new folder each time. A preparation trims, fades and sets the gain, polarity and channels of a sound, and can make a crossfaded loop. Silence detection only proposes a trim; nothing is cut until you apply it. Choose 44.1 or 48 kHz, 16 or 24 bits or 32-bit float, mono or stereo, and a file name template for the names. Normalization is off, per file, or one shared gain for the whole job, to -1 dBFS with at most 16 times gain. A sound exports up to 6 s long and a scene up to 180 s. When the job completes, Show files reveals the finished folder.",
    },
    {
      name: "Save and recover a project",
      body: "⌘ or Ctrl + S saves the project, and Shift + ⌘ or Ctrl + S saves a copy under a new name. Each save keeps the previous file beside it as a .bak backup. While there are unsaved edits, a recovery checkpoint is written 1.2 s after the last edit, every 15 s, and before a normal close. At the next start the studio offers that checkpoint: recover it or discard it, and nothing is applied without you. If the file changed on disk since it was opened or saved, a save into it is refused: use Save a copy to keep your edits, then reopen the changed file. A project file is one JSON document that holds every sound, revision, kit, sequence, World and embedded recording, up to 32 MB.",
    },
    {
      name: "Move files into a game engine",
      body: "A delivery folder holds one WAV file per output, manifest.json, cues.csv, IMPORT_README.txt and SOURCE_CREDITS.txt, with the source recordings under sources/ when you ask for them. Import the WAV files at their native sample rate, and turn off the engine's automatic normalization to keep the authored levels. Motion and World mixes and their stems share time zero and frame count, so they line up when placed together. Stems add back up to the mix when normalization is off or one shared gain; per-file normalization changes their relative levels. For the closest numerical stems, export 32-bit float, which carries no dither. The manifest records seeds, playback rules, macro mappings and performance events, but it describes that behaviour rather than running it: a game engine needs it set up in its own import and audio tools.",
    },
    {
      name: "When playback or export fails",
      body: `If nothing is heard, check the monitoring volume in the transport and your system's output, then press Play sound again. Shift + Space stops all preview audio at once, and Reset audio closes the audio output and opens it again. In Settings, choose the output device; ${systemDefaultSentence(mac)} Device choice lasts for this session. A failed or cancelled export keeps the files it already wrote in its folder, and Retry frozen job renders the same saved inputs again. If an export cannot write, choose a destination folder you may write to.`,
    },
  ];
}

const onMac = typeof navigator !== "undefined" && /Macintosh|Mac OS X/.test(navigator.userAgent);

export const GUIDES: readonly GuideTopic[] = guideTopics(onMac);
