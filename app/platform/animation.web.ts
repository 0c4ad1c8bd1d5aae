// Whether animations run on the native driver: a browser has none.
export const nativeDriver: boolean = false;
