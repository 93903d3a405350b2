import { useEffect, useState } from 'react';
import { ClientController } from '../controller/client_controller.ts';
import { registry } from '../registry/service_registry.ts';
import './setting/setting.css';

/** The one preview request of an image's life, and what came of it. */
class _AppWriteImageStatus {
  #started = false;
  url: string | undefined;

  constructor(readonly fileId: string) {}

  /** Asks once; later calls, e.g. for another id at the same place, do nothing. */
  start(load: (fileId: string) => Promise<Blob>, onLoaded: (url: string) => void): void {
    if (this.#started) return;
    this.#started = true;
    load(this.fileId).then(
      (bytes) => {
        this.url = URL.createObjectURL(bytes);
        onLoaded(this.url);
      },
      // A failed preview leaves the grey box; nothing retries.
      () => {},
    );
  }

  dispose(): void {
    if (this.url) URL.revokeObjectURL(this.url);
  }
}

export interface AppWriteImageWidgetProps {
  fileId: string;
  width: number;
  height: number;
}

/** An image from the backend storage; grey until its bytes arrive, and grey when they never do. */
export function AppWriteImageWidget({ fileId, width, height }: AppWriteImageWidgetProps) {
  const [status] = useState(() => new _AppWriteImageStatus(fileId));
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    status.start(
      (id) => registry.find(ClientController).storage.getFilePreview(id, width, height),
      (loaded) => {
        if (mounted) setUrl(loaded);
      },
    );
    if (status.url) setUrl(status.url);
    return () => {
      mounted = false;
    };
  }, [status, width, height]);
  useEffect(() => () => status.dispose(), [status]);
  if (!url) {
    return (
      <span
        className="kit-image-placeholder"
        style={{ width, height }}
        data-testid="appwrite-image-placeholder"
      />
    );
  }
  return <img key={fileId} src={url} width={width} height={height} alt="" data-testid="appwrite-image" />;
}
