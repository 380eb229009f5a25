// expo-crypto's one call that the storage code makes, for the storage kit's page bundle.
export const randomUUID = () => crypto.randomUUID();
