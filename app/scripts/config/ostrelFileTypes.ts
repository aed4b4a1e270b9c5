/** A kind of file the detail screen can select at once, recognised by extension. */
export interface FileCategory {
  /** Text key of the category's label. */
  readonly name: string;
  /** Lower-case extensions with their leading ".". */
  readonly extensions: readonly string[];
}

/** Category keys in display order. */
export type FileCategoryKey = 'video' | 'audio' | 'picture' | 'document' | 'application' | 'archive';

function category(name: string, extensions: string): FileCategory {
  return Object.freeze({ name, extensions: Object.freeze(extensions.split(' ')) });
}

/** The file categories, in display order; a file whose extension is in none of them is "Other". */
export const ostrelFileTypes: Readonly<Record<FileCategoryKey, FileCategory>> = Object.freeze({
  video: category(
    'Videos',
    '.3g2 .3gp .3gp2 .3gpp .asf .asx .avi .dat .divx .flv .m1v .m2ts .m2v .m4v .mkv .mov .mp4 .mpe .mpeg .mpg .mts .ogv .qt .ram .rm .rmvb .ts .vob .wmv',
  ),
  audio: category(
    'Audios',
    '.aac .ac3 .adts .amr .ape .eac3 .flac .m1a .m2a .m4a .mid .mka .mp2 .mp3 .mpa .mpc .ogg .ra .tak .vqf .wm .wav .wma .wv',
  ),
  picture: category(
    'Pictures',
    '.abr .bmp .emf .gif .j2c .j2k .jfif .jif .jp2 .jpc .jpe .jpeg .jpf .jpg .jpk .jpx .pcx .pct .pic .pict .png .pns .psd .psdx .raw .svg .svgz .tga .tif .tiff .wbm .wbmp .webp .wmf .xif',
  ),
  document: category(
    'Documents',
    '.csv .doc .docm .docx .dot .dotm .dotx .key .mpp .numbers .odp .ods .odt .pages .pdf .pot .potm .potx .pps .ppsm .ppsx .ppt .pptm .pptx .rtf .txt .vsd .vsdx .wk1 .wk2 .wk3 .wk4 .wks .wpd .wps .xla .xlam .xll .xlm .xls .xlsb .xlsm .xlsx .xlt .xltx .xlw .xps',
  ),
  application: category('Applications', '.apk .bat .com .deb .dll .dmg .exe .ipa .jar .msi .rpm .sh'),
  archive: category(
    'Archives',
    '.001 .7z .ace .arj .bz2 .cab .cbr .cbz .gz .img .iso .lzh .qcow2 .r .rar .sef .tar .taz .tbz .tbz2 .uue .vdi .vhd .vmdk .wim .xar .xz .z .zip',
  ),
});
