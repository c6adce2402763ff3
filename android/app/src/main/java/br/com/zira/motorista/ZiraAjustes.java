package br.com.zira.motorista;

import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Opens the phone's location switch, or this app's own settings page. */
@CapacitorPlugin(name = "ZiraAjustes")
public class ZiraAjustes extends Plugin {

    @PluginMethod
    public void abrir(PluginCall call) {
        Intent i;
        if ("localizacao".equals(call.getString("qual"))) {
            i = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        } else {
            i = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.parse("package:" + getContext().getPackageName()));
        }
        i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(i);
            call.resolve();
        } catch (Exception e) {
            call.reject("Não deu para abrir as configurações.");
        }
    }
}
