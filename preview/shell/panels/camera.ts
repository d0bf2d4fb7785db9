// The camera: when the form asks for a photo, the person picks an image file (or the sample picture),
// the store keeps it, and the form gets the stored path. Closed without a photo, the form gets none,
// as when the device's camera is left.
import type { PictureRequest } from '../../shell-link.ts';
import { inPanel, panelFrom, showStatus } from '../dom.ts';
import { postChange } from '../requests.ts';

const MARKUP = `
<dialog id="camera-dialog" class="camera-dialog" aria-labelledby="camera-title" aria-describedby="camera-text">
  <form method="dialog">
    <h2 id="camera-title">Camera</h2>
    <p id="camera-text">The form asks for a photo for <code id="camera-image-id"></code>.</p>
    <label class="file-choice">Choose an image file… <input id="camera-file" type="file" accept="image/*"></label>
    <p id="camera-status" class="field-status" role="status"></p>
    <div class="buttons">
      <button type="button" id="camera-sample">Use the sample picture</button>
      <button type="submit" value="cancel" id="camera-cancel">Cancel</button>
    </div>
  </form>
</dialog>`;

interface PendingPicture extends PictureRequest {
  answer(photoPath: string): void;
}

export interface Camera {
  root: HTMLElement;
  /** Asks the person for the photo; `answer(path)` follows once the store keeps it. */
  takePicture(request: PictureRequest, answer: (photoPath: string) => void): void;
}

export function createCamera({ note }: { note(text: string, isError?: boolean): void }): Camera {
  const dialog = panelFrom(MARKUP) as HTMLDialogElement;
  const file = inPanel<HTMLInputElement>(dialog, 'camera-file');
  const status = inPanel(dialog, 'camera-status');
  const sample = inPanel<HTMLButtonElement>(dialog, 'camera-sample');
  // The picture the form waits for, or null.
  let pending: PendingPicture | null = null;

  function takePicture(request: PictureRequest, answer: (photoPath: string) => void): void {
    if (pending) note('The form asked for another photo; the earlier request gets none.');
    pending = { imageId: request.imageId, formId: request.formId, answer };
    inPanel(dialog, 'camera-image-id').textContent = request.imageId;
    file.value = '';
    showStatus(status, '');
    setBusy(false);
    if (!dialog.open) dialog.showModal();
    file.focus();
  }

  function setBusy(busy: boolean): void {
    file.disabled = busy;
    sample.disabled = busy;
  }

  // Closed by Cancel or Escape: the form gets no photo.
  dialog.addEventListener('close', () => {
    if (pending) note(`No photo taken for ${pending.imageId}.`);
    pending = null;
  });

  function readAsBase64(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = () => reject(new Error('the file could not be read'));
      reader.readAsDataURL(blob);
    });
  }

  function storePicture(blob: Blob): void {
    const request = pending;
    if (!request) return;
    setBusy(true);
    showStatus(status, 'Storing the photo…');
    readAsBase64(blob)
      .then((data) => postChange<{ path: string }>('/__host/photo', { imageId: request.imageId, formId: request.formId, data, mime: blob.type }))
      .then((reply) => {
        // A newer request, or Cancel, while the photo was on its way: this one is not answered.
        if (pending !== request) return;
        pending = null;
        dialog.close();
        try {
          request.answer(reply.path);
        } catch {
          // The page that asked was left or reloaded meanwhile; the photo stays in the store.
          note(`The photo was stored as ${reply.path}, but the page that asked for it is gone.`, true);
        }
      })
      .catch((error: Error) => {
        if (pending !== request) return;
        setBusy(false);
        showStatus(status, `The photo was not stored: ${error.message}`, true);
      });
  }

  file.addEventListener('change', () => {
    if (file.files && file.files[0]) storePicture(file.files[0]);
  });

  sample.addEventListener('click', () => {
    samplePicture().then(storePicture, (error: Error) => showStatus(status, error.message, true));
  });

  return { root: dialog, takePicture };
}

// The page folder's camera placeholder, or a drawn one when the folder has none.
function samplePicture(): Promise<Blob> {
  return fetch('/takepicture.png')
    .then((answer) => (answer.ok ? answer.blob() : null))
    .catch(() => null)
    .then((blob) => {
      if (blob && blob.type === 'image/png') return blob;
      return new Promise<Blob>((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = 160;
        canvas.height = 120;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#d9e4f2';
        g.fillRect(0, 0, 160, 120);
        g.fillStyle = '#1b4fa8';
        g.fillRect(50, 40, 60, 40);
        canvas.toBlob((drawn) => { if (drawn) resolve(drawn); else reject(new Error('no sample picture could be made')); }, 'image/png');
      });
    });
}
