// SHA-256 of each Flow fixture's render at 44.1 and 48 kHz. A render changes
// only on purpose: a new fixture adds its row, and no row changes by accident.
export const FLOW_DIGESTS: Readonly<Record<string, readonly [string, string]>> = {
  "sound all": [
    "ad8f58e5caed729ba03db784b3b66bdff10484e09577ebf119cefa1f8c48d578",
    "c791ba917dda2cc0d2d5e51c0c60a2a9a22fba45ce683bc36437baff7166b370",
  ],
  "layers legacy": [
    "8a0bc6aaa84130efec3a42e23a21f2431f9e12645b6250e552530786440c5ba4",
    "ddcd45f671a88563bc583aa379154aee38df158b56b0603feb58b643355af466",
  ],
  "layers structured": [
    "da2a2792d745b67ad6ef01bee924a7a5ad6f708f446c33ae9067d6533ee2455c",
    "28af28f7bfaf539eb3065ba84fa3d453056afdd5b89ee420bfabfe537b6c7ae6",
  ],
  "layers textured": [
    "3f4887a44d9740faa5a3057445e2457dbc0539da5e39234d337e3a0e95782810",
    "a2a6aed4a1ebbd560618ed8b839723c05abb958594bae1540f3dbe50227d9354",
  ],
  "noise": [
    "2be67a68f650bee0e8c725986798bfdb48ce5232d926862c9f27267c1ea86a2c",
    "6e6a19fe96069329315e1b4b15af83a0a53eca1796f0d84fe62ddfae62a7a09e",
  ],
  "gain": [
    "67f39f2f6f9a94ea67287f1c0089e7ffcf867c21577eb9ac482e2c70aac40dc7",
    "2a6a49bdc9a5f30f89e058fb513102bc893b5ebfa9a1842d68f04f069269a304",
  ],
  "filter lowpass": [
    "2a8dc535a105dcf2aa94f36736cd374ab55aafd4661bb7fd5254ffd5aa4a87a0",
    "bd40fab06abe6b5f302d7e60760d80c1fc5fcd6b009caf29d860591655f6af72",
  ],
  "filter highpass": [
    "529e83d7d86f7f3c2f455e557a144fc0abc07e2da599d441b9db2abe7ad37d15",
    "060fcf18b85e21dd0e2a3c66d89f6366671c53d0fcc65958a6ecc622c9e251f4",
  ],
  "envelope": [
    "e631b1611d5a1c921dec8dc472468e22d3c73d075cfefaee0209bb5c9bf4525d",
    "ef1db9f38464375a4738cd3c68a5c27c1704f05eea290951ea8c5eef25db9ee5",
  ],
  "delay": [
    "caf41f2a47c9dceb05b00753e3c2569a6e2a2a46192f7c3790727199cc34c174",
    "3a828edbc16a70e6c4c58038d024ecd1b4ea1cdc365145ce2ab7a3f617701598",
  ],
  "mix of eight": [
    "d77ed8d9c72a78653fb8d58a046dc4842f76ae2d88e63b5612680ffbbe7601aa",
    "6ff847050e1e62d49e2ce05f14fbdb36670e855d9c46cab5e24510c04f3cd49e",
  ],
  "basic chain": [
    "8640a2214305715fdca81dd6361df1faefc677d30a5642b92a33752a29d86884",
    "856ba70d3f4a9834023632b4f06ab72879062e7bf3555e3340b91689dca2de2c",
  ],
  "bypass": [
    "7c2a66fca1e0e4a93bd57e60a3c7eaf1b6fa7e12f32db56b674a1af6779f33af",
    "71aad459760788eef534ef352bce0e5cee86d77b5617d7eb9d9b6e66b1609bdc",
  ],
  "nested layers and noise": [
    "02001a13411353a87d0cf42637331eb919c2ee264a80fe05991bd49ae727b12a",
    "e31f4658e2d279ac5d22f5a522401dea07a97ab8b1ddaa782ae249a01e523539",
  ],
  "recording plain": [
    "ba6657b0e766b1448438459d320ca0f9d949dd3233d3aac5d7949be112aeeb6a",
    "30a34a6da6631011dbc89c63f86526e13eeb11b66b0c907038b150382d589ad4",
  ],
  "recording faster": [
    "3d53324389dfd8b05229fda489830d2067691de7b5aadc561b1fb68fb26f4201",
    "fccd0ef12e1791b8e615b0c1424b51a4a7dfd7fec24a055e7511f23bfb3b477b",
  ],
  "recording slower": [
    "a0b4c35c3f5549a5aa7cf0ada5107485d1cb8441f0df812a3a1538bb0a350131",
    "eb65c8f58dc4b40fb4f5c08929860c42b1bdfcba92771b978f5b5a152441040b",
  ],
  "recording reverse": [
    "66dc486cfba311551ff7eb61876d8abe744e046586f1b830cbe4fdd27ce8304d",
    "4cfa2ea4f231b4db32e25236d07641e209faadff07bfb3ac399083728f0ac981",
  ],
  "recording loop crossfade": [
    "680bb352a49d10974780a324cdb5c6ca55d6c42f38ad4de22b0a21e1e3d4dcce",
    "4123b4517d07d8059753eeb83b0f19bf0e13a7324ccd52e9f5e887f53a6196bd",
  ],
  "recording loop no crossfade": [
    "73c857426bc4c46234c1240a36978edde02b40f35dd648f9405155e8c03932c5",
    "88a66a6d21ad728d986bd9f9943b9cc711dc7be3b401a63f76aac13ad459ca69",
  ],
  "recording fades": [
    "6705419fd87691024639ccd064d6b925f4a2d09c802118d745d865a11c9306ae",
    "dfe0441b3108f983e583d2cf23281dd2c4b8b1ffbe1f562f6e6fa9bfd0f37ced",
  ],
  "recording to the end": [
    "bf4e0c73fcab0bcdceb5eb1d2b58acc091c890537d6b1376cf0535021986dae3",
    "03d264ff81fedf16992935718a3f0dcf094c095cb222447c44b58f1ceb6b6fda",
  ],
};
