import SparkMD5 from "spark-md5";
import { FileUtils } from "../../utils/FileUtils";
import { DownloadCache } from "./DownloadCache";

/** Accompaniment tracks and the download cache of sound files they share with the metronome. */
export class SbHelper {
  /**
   * The local copy of a sound file: the file named by the address's last segment in the documents
   * directory, downloaded when it is not there yet. Files are never refreshed. An address whose
   * last segment is not a plain file name ("..", empty, separators) is kept under a name made
   * from its digest instead, so it can never point outside the directory.
   */
  static async loadLocalFileFromNet(url: string): Promise<string> {
    const name = FileUtils.fileNameFromUrl(url) ?? `download-${SparkMD5.hash(url)}`;
    if (await DownloadCache.exists(name)) return DownloadCache.pathOf(name);
    return DownloadCache.downloadAndSaveToFile(name, url);
  }
}
