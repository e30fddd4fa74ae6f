// Web build of the native bridge script. Inside the native shell the shell serves its own
// bridge at this address; in a plain browser there is no bridge, so this script defines
// nothing and the runtime's platform tests report a browser.
