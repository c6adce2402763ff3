package br.com.zira.motorista;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * When a downloaded package may be reported ready or handed to the installer.
 * Plain Java on purpose (no Android classes), so the rules run in tests on any JVM.
 */
public final class RegrasDoPacote {

    private static final Pattern HEX64 = Pattern.compile("[0-9a-f]{64}");

    private RegrasDoPacote() {}

    /**
     * The file {@code caminho} names, once links and ".." are resolved, when it
     * sits directly in {@code pasta} and ends in ".apk"; anything else is refused.
     */
    public static File arquivoSeguro(File pasta, String caminho) throws IOException {
        if (caminho == null || caminho.isEmpty()) throw new IOException("Caminho ausente.");
        File f = new File(caminho).getCanonicalFile();
        File dentro = pasta.getCanonicalFile();
        if (!dentro.equals(f.getParentFile()) || !f.getName().endsWith(".apk")) {
            throw new IOException("Caminho fora da pasta de atualizações.");
        }
        return f;
    }

    /**
     * The manifest's digest as 64 lower-case hex digits, or null when it is not
     * one. Spaces around it are forgiven; spaces inside are not.
     */
    public static String digestoEsperado(String texto) {
        if (texto == null) return null;
        String d = texto.trim().toLowerCase(Locale.ROOT);
        return HEX64.matcher(d).matches() ? d : null;
    }

    public static String sha256(File f) throws IOException {
        try (InputStream in = new FileInputStream(f)) {
            MessageDigest md = MessageDigest.getInstance("SHA-256");
            byte[] buf = new byte[64 * 1024];
            int n;
            while ((n = in.read(buf)) >= 0) md.update(buf, 0, n);
            StringBuilder sb = new StringBuilder(64);
            for (byte b : md.digest()) sb.append(String.format("%02x", b));
            return sb.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IOException(e);
        }
    }

    /**
     * True only for a regular, non-empty file whose SHA-256 is the expected one.
     * An empty file is never a package, whatever digest it is given.
     */
    public static boolean confere(File f, String esperado) throws IOException {
        String d = digestoEsperado(esperado);
        if (d == null || !f.isFile() || f.length() == 0) return false;
        return MessageDigest.isEqual(sha256(f).getBytes("US-ASCII"), d.getBytes("US-ASCII"));
    }

    /** Opens the file to be written. */
    public interface Abertura {
        OutputStream abrir() throws IOException;
    }

    /** Writes the whole body; any failure, a cut or a time-out, throws. */
    public interface Gravacao {
        void gravar(OutputStream out) throws IOException;
    }

    /**
     * Writes {@code destino} through {@code gravacao} and closes it. When either
     * fails the file is deleted, so no partial package stays in the folder.
     */
    public static void gravarInteiro(File destino, Abertura abertura, Gravacao gravacao) throws IOException {
        boolean inteiro = false;
        try {
            try (OutputStream out = abertura.abrir()) {
                gravacao.gravar(out);
            }
            inteiro = true;
        } finally {
            if (!inteiro && destino.exists() && !destino.delete()) destino.deleteOnExit();
        }
    }
}
