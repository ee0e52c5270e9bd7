/**
 * The JPEG quality of a report photo's upload copy, on the web (canvas) and on Android (the image
 * manipulator) alike. bench/upload_quality.ts measured the photo check's sheets and a camera photo:
 * down to 0.6 every verdict and the sharpness held, 0.5 turned one verdict; 0.7 keeps a margin for
 * encoders that differ from Chromium's and takes a camera photo's copy to about half its bytes at 0.9.
 */
export const UPLOAD_JPEG_QUALITY = 0.7;
