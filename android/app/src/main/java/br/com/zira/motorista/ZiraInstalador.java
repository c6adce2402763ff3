package br.com.zira.motorista;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

import androidx.core.content.FileProvider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Native side of the "zira/instalador" channel: API level, the install-packages
 * permission, the download folder, and the hand-over of a verified package to
 * the system installer. Every method answers { valor }.
 */
@CapacitorPlugin(name = "ZiraInstalador")
public class ZiraInstalador extends Plugin {

    private static final String SUBPASTA = "atualizacoes";

    private void responder(PluginCall call, Object valor) {
        JSObject r = new JSObject();
        r.put("valor", valor);
        call.resolve(r);
    }

    @PluginMethod
    public void sdk(PluginCall call) {
        responder(call, Build.VERSION.SDK_INT);
    }

    @PluginMethod
    public void podeInstalar(PluginCall call) {
        boolean pode = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
            || getContext().getPackageManager().canRequestPackageInstalls();
        responder(call, pode);
    }

    @PluginMethod
    public void pedirPermissao(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent i = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName()));
            i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(i);
        }
        responder(call, null);
    }

    private File pasta() {
        File p = new File(getContext().getCacheDir(), SUBPASTA);
        if (!p.exists()) p.mkdirs();
        return p;
    }

    @PluginMethod
    public void pasta(PluginCall call) {
        responder(call, pasta().getAbsolutePath());
    }

    /** The package must sit directly in our download folder; anything else is refused. */
    private File arquivoSeguro(String caminho) throws IOException {
        if (caminho == null) throw new IOException("Caminho ausente.");
        File f = new File(caminho).getCanonicalFile();
        File dentro = pasta().getCanonicalFile();
        if (!dentro.equals(f.getParentFile()) || !f.getName().endsWith(".apk")) {
            throw new IOException("Caminho fora da pasta de atualizações.");
        }
        return f;
    }

    private static String sha256(File f) throws IOException {
        try (InputStream in = new FileInputStream(f)) {
            MessageDigest md = MessageDigest.getInstance("SHA-256");
            byte[] buf = new byte[64 * 1024];
            int n;
            while ((n = in.read(buf)) > 0) md.update(buf, 0, n);
            StringBuilder sb = new StringBuilder();
            for (byte b : md.digest()) sb.append(String.format("%02x", b));
            return sb.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IOException(e);
        }
    }

    private static boolean confere(File f, String esperado) throws IOException {
        return esperado != null && f.isFile() && sha256(f).equalsIgnoreCase(esperado.trim());
    }

    @PluginMethod
    public void pronto(PluginCall call) {
        try {
            responder(call, confere(arquivoSeguro(call.getString("caminho")), call.getString("sha256")));
        } catch (IOException e) {
            responder(call, false);
        }
    }

    @PluginMethod
    public void instalar(PluginCall call) {
        try {
            File f = arquivoSeguro(call.getString("caminho"));
            if (!confere(f, call.getString("sha256"))) {
                f.delete();
                call.reject("O arquivo baixado não confere. Baixe de novo.");
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", f);
            Intent i = new Intent(Intent.ACTION_VIEW);
            i.setDataAndType(uri, "application/vnd.android.package-archive");
            i.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(i);
            responder(call, null);
        } catch (Exception e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "Não deu para instalar.");
        }
    }
}
