import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The QR code of an address as an SVG data URL; "" until it is drawn (and for an empty address). */
export function useQrImage(address: string): string {
  const [image, setImage] = useState('');
  useEffect(() => {
    if (address === '') return;
    let current = true;
    void QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }).then((svg) => {
      if (current) setImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      current = false;
    };
  }, [address]);
  return address === '' ? '' : image;
}

interface QrCodeImageProps {
  readonly address: string;
  readonly size: number;
  readonly testId?: string;
}

/** One QR code drawer for the whole app; the image's text alternative is the address itself. */
export function QrCodeImage({ address, size, testId }: QrCodeImageProps) {
  const image = useQrImage(address);
  if (image === '') return null;
  return <img src={image} alt={address} width={size} height={size} data-testid={testId} />;
}
