// Where the reference services answer. Each service is mounted at its path,
// and in development Vite forwards these same paths to the services; every
// other path is the app's own.
export const SERVICE_PATHS = [
  "/web-services.php",
  "/sendemail.php",
  "/ad-manager.php",
  "/reviews",
  "/sbanner",
  "/img",
  "/attachments",
  "/files",
  "/maps",
] as const;

export type ServicePath = (typeof SERVICE_PATHS)[number];
