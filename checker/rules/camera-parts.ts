// A camera field F is its container (class cameraclass) holding the image picselect-F (whose `name`
// is F: the photo is marked on the element it names), the photo mark F, the caption chooser
// linked_field-F, the caption holder div_caption-F and the add control add_photo_F. Add Photo copies
// the container, so every part stands inside it, and the controls' calls name F.
import {
  Attr, Mark, addPhotoControlIdOf, captionHolderIdOf, containerIdOf, containsIdentifier, linkListIdOf, previewImageIdOf,
} from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageModel } from '../page-model.ts';

export const name = 'camera-parts';
export const severity = 'error';
export const description = 'a camera field lacks its image, photo mark, caption chooser, caption holder or add control, or its controls call for another field';
export const example = '<div id=field22-container class="field cameraclass"> without div_caption-field22';

export function check(page: PageModel, report: Report): void {
  for (const container of page.byClass(Mark.camera)) {
    const F = fieldIdOfContainer(container.id);
    if (F === undefined) {
      report(container, 'a camera container (class cameraclass) without the id fieldN-container: its parts cannot be found');
      continue;
    }
    const problems = [];
    const imageId = previewImageIdOf(F);
    const addControlId = addPhotoControlIdOf(F);
    const linkListId = linkListIdOf(F);
    for (const [id, what] of [[imageId, 'image'], [F, 'photo mark'], [linkListId, 'caption chooser'],
      [captionHolderIdOf(F), 'caption holder'], [addControlId, 'add control']]) {
      const part = page.byId(id);
      if (!part) problems.push(`its ${what} ${id} is missing`);
      else if (!container.contains(part)) problems.push(`its ${what} ${id} stands outside the container`);
    }
    const image = page.byId(imageId);
    if (image && image.getAttribute(Attr.name) !== F) {
      problems.push(`the image ${imageId} must carry name=${F}, the photo mark a photo sets to "yes"`);
    }
    // Where the page calls the photo operations from its own attributes, they must pass F itself
    // (field2 is not named by a call that passes field22).
    for (const [id, attribute, operation] of [[addControlId, 'onclick', 'add_photo'], [linkListId, 'onchange', 'linkfield']]) {
      const code = page.byId(id)?.getAttribute(attribute) ?? '';
      if (code.includes(`${operation}(`) && !containsIdentifier(code, F)) problems.push(`the ${attribute} of ${id} calls ${operation} without ${F}`);
    }
    if (problems.length) report(container, `camera field ${F}: ${problems.join('; ')}`);
  }
}

/** The field id whose container has this id ("F" of "F-container"), or undefined for another id. */
function fieldIdOfContainer(id: string): string | undefined {
  const suffix = containerIdOf('');
  return id.endsWith(suffix) ? id.slice(0, -suffix.length) : undefined;
}
