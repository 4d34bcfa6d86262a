/*
 * Renders the picture part of the product form around one address string that the parent owns.
 * Choosing a file uploads it and hands the resulting address to the same callback that typing
 * uses, so both ways end in the same value and the same preview. Failures go up through the
 * parent's error line; just the upload flag is kept here.
 */
import { resolveImageUrl } from '@veyra/contracts';
import { Button, ImageWithFallback } from '@veyra/ui';
import { useApiClient, useIsOnline } from '@veyra/mobile/main/console';
import { Link2, Upload } from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { consoleErrorText } from '../shared/consoleErrorText';
import { uploadImage } from './imageUpload';

interface PicturePickerProps {
  imageUrl: string;
  change: (imageUrl: string) => void;
  /** The editor's one error line: '' when an upload starts, the failure's text when it fails. */
  report: (error: string) => void;
}

/** The product's picture: uploaded from the device or given as an address, with a preview. */
export function PicturePicker({ imageUrl, change, report }: PicturePickerProps) {
  const client = useApiClient();
  const online = useIsOnline();
  // Locks the file button while an upload runs; the text field stays usable.
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const noteId = `${useId()}-image-note`;

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React clears currentTarget once the handler has
    // returned to it, and the input is needed again at the end.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // A chooser closed without a file ends here, leaving the address and the shown error as they
    // were.
    if (!file) return;
    report('');
    setUploading(true);
    try {
      change(await uploadImage(client, file));
    } catch (failure) {
      report(consoleErrorText(failure));
    } finally {
      // Runs after success and failure alike, so a refused upload can be tried again.
      setUploading(false);
      // Emptied, so choosing the same file again is a new choice.
      input.value = '';
    }
  };

  // The file input is hidden and outside the tab order; the button opens it through the ref.
  // Disabling the button while offline or uploading therefore closes the visible way to the
  // chooser.
  return (
    <fieldset className="product-image-picker">
      <legend className="product-field-label">Ürün görseli</legend>
      <Button tone="ghost" disabled={uploading || !online} onClick={() => fileInput.current?.click()}>
        <Upload aria-hidden="true" />
        {uploading ? 'Yükleniyor…' : 'Cihazdan seç'}
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        hidden
        tabIndex={-1}
        onChange={(event) => void chooseFile(event)}
      />
      <div className="product-field">
        <label className="product-field">
          <span className="product-field-label">
            <Link2 aria-hidden="true" />
            Görsel bağlantısı
          </span>
          <input
            type="text"
            required
            placeholder="https://... veya /assets/ev-tupu.webp"
            aria-describedby={noteId}
            value={imageUrl}
            onChange={(event) => change(event.target.value)}
          />
        </label>
        <span id={noteId} className="product-field-note">
          Cihazdan seçtiğinizde bağlantı otomatik dolar. JPG, PNG veya WebP; en fazla 3 MB.
        </span>
      </div>
      {imageUrl !== '' && (
        <figure className="product-image-preview">
          <figcaption>Görsel önizlemesi</figcaption>
          {/* A new element per address, so an earlier failed address leaves no fallback behind. */}
          <ImageWithFallback
            key={imageUrl}
            src={resolveImageUrl(imageUrl, client.getBaseUrl())}
            alt="Ürün görseli önizlemesi"
            width={160}
            height={160}
            eager
          />
        </figure>
      )}
    </fieldset>
  );
}
