package br.com.velmira.tarvo;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.media.ExifInterface;
import android.net.Uri;
import android.os.Build;
import android.os.ext.SdkExtensions;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One photo from the system's photo picker. The picker is started through the bridge with a
 * callback registered when the plugin loads, so a pick that ends after the system killed the app
 * reaches the restarted app as the App plugin's "appRestoredResult". The photo is streamed into
 * the cache as it is, its EXIF read from that file, and a small upright thumbnail decoded
 * subsampled: the photo is never decoded whole.
 *
 * Resolves { arquivo, miniatura?, exif } (file URIs; exif holds the tags found, as ExifInterface
 * writes them), or {} when the picker was closed. Rejects with the code SEM_GALERIA (no picker),
 * ILEGIVEL (the photo cannot be read) or GRAVACAO (the file cannot be written).
 */
@CapacitorPlugin(name = "TarvoGaleria")
public class GaleriaPlugin extends Plugin {

    static final String[] TAGS = {
        ExifInterface.TAG_ORIENTATION,
        ExifInterface.TAG_DATETIME_ORIGINAL,
        ExifInterface.TAG_DATETIME,
        ExifInterface.TAG_GPS_LATITUDE,
        ExifInterface.TAG_GPS_LATITUDE_REF,
        ExifInterface.TAG_GPS_LONGITUDE,
        ExifInterface.TAG_GPS_LONGITUDE_REF
    };

    private final ExecutorService trabalho = Executors.newSingleThreadExecutor();

    @Override
    public void load() {
        // files of picks the app never took (it was ended before copying them): a day old is long gone
        trabalho.execute(() -> {
            File[] restos = new File(getContext().getCacheDir(), "galeria").listFiles();
            long limite = System.currentTimeMillis() - 24L * 60 * 60 * 1000;
            if (restos != null) for (File f : restos) if (f.lastModified() < limite) f.delete();
        });
    }

    @PluginMethod
    public void escolher(PluginCall call) {
        Intent intent = temSeletorDeFotos()
            ? new Intent(MediaStore.ACTION_PICK_IMAGES)
            : new Intent(Intent.ACTION_OPEN_DOCUMENT).addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType("image/*");
        try {
            startActivityForResult(call, intent, "aoEscolher");
        } catch (ActivityNotFoundException e) {
            call.reject("No app can pick a photo", "SEM_GALERIA");
        }
    }

    /** The system photo picker: Android 13, or 11 and 12 with its update (as AndroidX tells it). */
    private static boolean temSeletorDeFotos() {
        if (Build.VERSION.SDK_INT >= 33) return true;
        return Build.VERSION.SDK_INT >= 30 && SdkExtensions.getExtensionVersion(Build.VERSION_CODES.R) >= 2;
    }

    @ActivityCallback
    private void aoEscolher(PluginCall call, ActivityResult resultado) {
        // no call: the app was restarted and the bridge could not restore it
        if (call == null) return;
        Uri uri = resultado.getResultCode() == Activity.RESULT_OK ? uriDe(resultado.getData()) : null;
        if (uri == null) {
            responder(call, new JSObject());
            return;
        }
        int lado = Math.max(1, call.getInt("lado", 168));
        trabalho.execute(() -> receber(call, uri, lado));
    }

    private static Uri uriDe(Intent dados) {
        if (dados == null) return null;
        if (dados.getData() != null) return dados.getData();
        ClipData clip = dados.getClipData();
        return clip != null && clip.getItemCount() > 0 ? clip.getItemAt(0).getUri() : null;
    }

    private void receber(PluginCall call, Uri uri, int lado) {
        File pasta = new File(getContext().getCacheDir(), "galeria");
        File foto = new File(pasta, UUID.randomUUID().toString());
        try {
            if (!pasta.isDirectory() && !pasta.mkdirs()) throw new IOException("No folder " + pasta);
            copiar(uri, foto);
        } catch (Ilegivel e) {
            foto.delete();
            recusar(call, "Cannot read the photo: " + e.getMessage(), "ILEGIVEL");
            return;
        } catch (IOException | RuntimeException e) {
            foto.delete();
            recusar(call, "Cannot write the photo: " + e.getMessage(), "GRAVACAO");
            return;
        }
        JSObject exif = new JSObject();
        int orientacao = ExifInterface.ORIENTATION_NORMAL;
        try {
            ExifInterface tags = new ExifInterface(foto.getAbsolutePath());
            for (String tag : TAGS) {
                String valor = tags.getAttribute(tag);
                if (valor != null) exif.put(tag, valor);
            }
            orientacao = tags.getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL);
        } catch (IOException | RuntimeException e) {
            // no EXIF that can be read: none
        }
        JSObject resposta = new JSObject();
        resposta.put("arquivo", Uri.fromFile(foto).toString());
        resposta.put("exif", exif);
        File miniatura = new File(pasta, foto.getName() + "_miniatura.jpg");
        if (fazerMiniatura(foto, miniatura, lado, orientacao)) resposta.put("miniatura", Uri.fromFile(miniatura).toString());
        else miniatura.delete();
        responder(call, resposta);
    }

    // Answers go out on the bridge's plugin thread, where listeners are added: a restored answer
    // kept for the App plugin's first "appRestoredResult" listener is not raced by that listener.
    private void responder(PluginCall call, JSObject resposta) {
        getBridge().execute(() -> call.resolve(resposta));
    }

    private void recusar(PluginCall call, String mensagem, String codigo) {
        getBridge().execute(() -> call.reject(mensagem, codigo));
    }

    /** A read that failed, apart from a write that failed. */
    private static class Ilegivel extends IOException {

        Ilegivel(String mensagem) {
            super(mensagem);
        }
    }

    private void copiar(Uri uri, File destino) throws IOException {
        InputStream entrada;
        try {
            entrada = getContext().getContentResolver().openInputStream(uri);
        } catch (IOException | SecurityException e) {
            throw new Ilegivel(String.valueOf(e.getMessage()));
        }
        if (entrada == null) throw new Ilegivel("no stream");
        long total = 0;
        try (InputStream de = entrada; OutputStream para = new FileOutputStream(destino)) {
            byte[] bloco = new byte[64 * 1024];
            for (;;) {
                int n;
                try {
                    n = de.read(bloco);
                } catch (IOException e) {
                    throw new Ilegivel(String.valueOf(e.getMessage()));
                }
                if (n < 0) break;
                para.write(bloco, 0, n);
                total += n;
            }
        }
        if (total == 0) throw new Ilegivel("empty");
    }

    /** The largest power of two that keeps the shorter side at least `lado` px. */
    static int amostragem(int largura, int altura, int lado) {
        int menor = Math.min(largura, altura);
        int n = 1;
        while (menor / (n * 2) >= lado) n *= 2;
        return n;
    }

    /** A JPEG whose shorter side is `lado` px (or the photo's, when smaller), upright; false when it cannot be made. */
    static boolean fazerMiniatura(File foto, File destino, int lado, int orientacao) {
        BitmapFactory.Options opcoes = new BitmapFactory.Options();
        opcoes.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(foto.getAbsolutePath(), opcoes);
        if (opcoes.outWidth <= 0 || opcoes.outHeight <= 0) return false;
        opcoes.inJustDecodeBounds = false;
        opcoes.inSampleSize = amostragem(opcoes.outWidth, opcoes.outHeight, lado);
        Bitmap lida;
        try {
            lida = BitmapFactory.decodeFile(foto.getAbsolutePath(), opcoes);
        } catch (OutOfMemoryError e) {
            return false;
        }
        if (lida == null) return false;
        Matrix matriz = orientar(orientacao);
        float escala = Math.min(1f, (float) lado / Math.min(lida.getWidth(), lida.getHeight()));
        matriz.postScale(escala, escala);
        Bitmap pronta = null;
        try (OutputStream saida = new FileOutputStream(destino)) {
            pronta = Bitmap.createBitmap(lida, 0, 0, lida.getWidth(), lida.getHeight(), matriz, true);
            return pronta.compress(Bitmap.CompressFormat.JPEG, 85, saida);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            return false;
        } finally {
            if (pronta != null && pronta != lida) pronta.recycle();
            lida.recycle();
        }
    }

    /** The turn (and mirror) that draws a photo of this EXIF orientation upright. */
    static Matrix orientar(int orientacao) {
        Matrix m = new Matrix();
        switch (orientacao) {
            case ExifInterface.ORIENTATION_FLIP_HORIZONTAL:
                m.setScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_180:
                m.setRotate(180);
                break;
            case ExifInterface.ORIENTATION_FLIP_VERTICAL:
                m.setScale(1, -1);
                break;
            case ExifInterface.ORIENTATION_TRANSPOSE:
                m.setRotate(90);
                m.postScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_90:
                m.setRotate(90);
                break;
            case ExifInterface.ORIENTATION_TRANSVERSE:
                m.setRotate(-90);
                m.postScale(-1, 1);
                break;
            case ExifInterface.ORIENTATION_ROTATE_270:
                m.setRotate(-90);
                break;
            default:
                break;
        }
        return m;
    }
}
