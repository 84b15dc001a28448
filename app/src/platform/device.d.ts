/** The app's version name and build number as the installed package reports them. */
export declare function getAppVersion(): { versionName: string; buildNumber: string };
