/** The lines of text in e2e/fixtures/printedText.png, top to bottom. */
export declare const kFixtureLines: string[];
