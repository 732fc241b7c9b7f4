import SparkMD5 from "spark-md5";
import { FileCache } from "../../http/FileCache";
import { DownloadCache } from "./DownloadCache";

const DOWNLOAD_FAILED = "下载失败!";

/** Accompaniment tracks and the download cache of sound files they share with the metronome. */
export class SbHelper {
  /**
   * The local copy of a sound file in the documents directory, named after the whole address
   * (see `FileCache.nameOf`): downloaded when it is not there yet, revalidated once per run while
   * online. An address whose last segment is not a plain file name ("..", empty, separators) is
   * kept under a name made from its digest alone, so it can never point outside the directory.
   */
  static async loadLocalFileFromNet(url: string): Promise<string> {
    const name = FileCache.nameOf(url) ?? `download-${SparkMD5.hash(url)}`;
    if (!(await DownloadCache.cache.ensure(url, name, DownloadCache.get))) throw new Error(DOWNLOAD_FAILED);
    return DownloadCache.pathOf(name);
  }
}
