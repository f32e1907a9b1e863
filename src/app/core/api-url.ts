// Replaced at build time (angular.json "define", or the build script's --define).
declare const API_URL: string;

export const BUILD_API_URL: string = API_URL;
