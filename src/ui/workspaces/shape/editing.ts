// What the Shape editor, the sound inspector and the Flow region are handed to
// change the selected sound: the draft protocol of the page root.
import type { Recipe } from "../../../domain/recipe";

export interface RecipeEditing {
  stage(partial: Partial<Recipe>): void;
  commitDraft(): void;
  update(partial: Partial<Recipe>): void;
}
